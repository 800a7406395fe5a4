import { serverTimestamp } from '../../core/platform/document-store';
import { newUser, type UserEntity } from '../../domain/entities';
import { checked, documentSchema, field } from './document-schema';

/**
 * The "users" document of one account (document id = the account's uid). Writes merge, so
 * stored fields a write does not list survive; a user without a creation date is stamped
 * with the commit time.
 */
export const userDocument = documentSchema<UserEntity, 'uid'>({
  collection: 'users',
  id: 'uid',
  fields: {
    email: field.text(''),
    displayName: field.optionalText(),
    photoUrl: field.optionalText(),
    monthlyIncome: field.optionalNumber(),
    currency: field.text('MYR'),
    createdAt: field.optionalDateStampedOnWrite(),
  },
  // The push token is the device's business: checked, never carried into the user, and never
  // written here. Writes merge, so leaving it out keeps a token a device stored; writing null
  // would wipe it on every sign-up or first sign-in of another device.
  checked: { fcmToken: checked.optionalText },
  written: () => ({ updatedAt: serverTimestamp() }),
  build: newUser,
});
