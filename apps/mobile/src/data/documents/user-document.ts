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
  // The push token is the device's business: checked, never carried into the user.
  checked: { fcmToken: checked.optionalText },
  written: () => ({ fcmToken: null, updatedAt: serverTimestamp() }),
  build: newUser,
});
