import type { IdentityPlatform } from '../core/platform/identity-platform';

/** The one part of the identity port the AI client uses, with a fixed token. */
export const fakeIdentity = (
  token: string | null = 'fake-id-token',
): Pick<IdentityPlatform, 'getIdToken'> => ({
  getIdToken: () => Promise.resolve(token),
});
