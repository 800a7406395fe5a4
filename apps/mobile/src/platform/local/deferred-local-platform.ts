import {
  deferredDocumentStore,
  deferredPart,
  deferredSyncStatus,
  subscribeWhenLoaded,
} from './deferred-ports';
import type * as LocalDataModule from './local-data';
import type { LocalData } from './local-data';
import type { LocalPlatform } from './local-platform';
import { createLocalSignIn, type LocalPlatformOptions } from './local-sign-in';
import { createLocalPushMessaging } from './local-push-messaging';

/**
 * The embedded backend as a page starts it: the sign-in at once, the document side (socket,
 * outbox, store) fetched beside it. That code is asked for as soon as someone is signed in
 * (a reload of a signed-in device asks at once, in parallel with the session check) or the
 * store is first used; the sign-in screen of a signed-out device waits for none of it.
 */
export function createDeferredLocalPlatform(
  options: LocalPlatformOptions,
  load: () => Promise<typeof LocalDataModule> = () => import('./local-data'),
): LocalPlatform {
  const signIn = createLocalSignIn(options);
  let closed = false;
  const data = deferredPart<LocalData>(async () => {
    const created = (await load()).createLocalData(signIn.data);
    if (closed) created.close();
    return created;
  });
  const bring = () => {
    data.start().catch(() => undefined);
  };
  if (signIn.session.current()) bring();
  signIn.session.onChange((state) => {
    if (state) bring();
  });
  return {
    identity: signIn.identity,
    store: deferredDocumentStore(data),
    sync: deferredSyncStatus(data),
    reconnected: () => data.current()?.outbox.wake(),
    push: createLocalPushMessaging({
      live: {
        onPush: (listener) => subscribeWhenLoaded(data, ({ live }) => live.onPush(listener)),
      },
      storage: signIn.storage,
      requestPermission: options.requestNotificationPermission,
    }),
    ready: signIn.session.ready,
    close: () => {
      closed = true;
      data.current()?.close();
    },
  };
}
