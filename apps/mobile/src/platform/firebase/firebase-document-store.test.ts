import { disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';
import { describe } from 'vitest';
import { registerDocumentStoreContract } from '../../core/platform/document-store.contract';
import { emulatorOptions } from './firebase-emulators';
import { loadFirebasePlatform } from './index';

const emulators = emulatorOptions();

describe.skipIf(!emulators)('firebase document store on the emulators', () => {
  registerDocumentStoreContract({
    create: async () => {
      const platform = await loadFirebasePlatform({
        ...emulators!,
        appName: `store-${crypto.randomUUID()}`,
      });
      const email = `fb-${crypto.randomUUID().slice(0, 12)}@example.com`;
      const user = await platform.identity.createAccount(email, 'secret-password');
      const db = getFirestore(platform.app);
      return {
        store: platform.store,
        uid: user.uid,
        forceDisconnect: async () => {
          await disableNetwork(db);
          await enableNetwork(db);
        },
        dispose: () => platform.close(),
      };
    },
  });
});
