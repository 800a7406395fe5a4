import { describe } from 'vitest';
import { registerIdentityPlatformContract } from '../../core/platform/identity-platform.contract';
import { emulatorOptions } from './firebase-emulators';
import { loadFirebasePlatform } from './index';

const emulators = emulatorOptions(process.env, ['auth']);

describe.skipIf(!emulators)('firebase identity platform on the emulators', () => {
  registerIdentityPlatformContract({
    // Node keeps the SDK's sign-in in memory only, so there is no reload case here.
    create: async () => {
      const platform = await loadFirebasePlatform({
        ...emulators!,
        appName: `identity-${crypto.randomUUID()}`,
      });
      return { identity: platform.identity, dispose: () => platform.close() };
    },
  });
});
