import type { CollectionName, DocumentStore } from '../../core/platform/document-store';
import {
  deferredDocumentStore,
  deferredPart,
  type DeferredPart,
  deferredSyncStatus,
  startOrUnavailable,
  subscribeWhenLoaded,
} from './deferred-ports';
import type * as LocalDataModule from './local-data';
import type { LocalData } from './local-data';
import type { LocalPlatform } from './local-platform';
import { createLocalSignIn, type LocalPlatformOptions } from './local-sign-in';
import { createLocalPushMessaging } from './local-push-messaging';
import type { Session } from './session';
import { sendDocumentRead, type SentRead } from './sent-read';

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
    store: readingAhead(deferredDocumentStore(data), data, signIn.session, (collection, id) =>
      sendDocumentRead(signIn.data.http, signIn.session, collection, id),
    ),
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

/**
 * A document read made before the document side is here is sent at once with the sign-in
 * side's client, beside that side's download instead of after it; the answer is still settled
 * there, with its offline copy and the device's waiting writes laid over it.
 *
 * A signed-in start reads its account's document before anything else, so that read is sent
 * as the platform is made, before the view tree exists, and the first read of that document
 * takes its answer. Any write, or a change of sign-in, drops it unread: it would be stale.
 */
function readingAhead(
  store: DocumentStore,
  data: DeferredPart<LocalData>,
  session: Session,
  send: (collection: CollectionName, id: string) => SentRead,
): DocumentStore {
  const launch = session.current();
  let ahead: { readonly key: string; readonly sent: SentRead } | null = launch
    ? { key: `users/${launch.user.uid}`, sent: send('users', launch.user.uid) }
    : null;
  session.onChange(() => {
    ahead = null;
  });
  const settle = (collection: CollectionName, id: string, sent: SentRead) =>
    startOrUnavailable(data).then((loaded) => loaded.store.settleSentRead(collection, id, sent));
  const writing =
    <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> => {
      ahead = null;
      return write(...args);
    };
  return {
    ...store,
    getDocument(collection, id) {
      if (ahead?.key === `${collection}/${id}`) {
        const { sent } = ahead;
        ahead = null;
        return settle(collection, id, sent);
      }
      if (data.current()) return store.getDocument(collection, id);
      return settle(collection, id, send(collection, id));
    },
    set: writing(store.set),
    merge: writing(store.merge),
    update: writing(store.update),
    delete: writing(store.delete),
    commit: writing(store.commit),
  };
}
