/*
 * Lays out the profile page: the user's header, then the cards for preferences, data and account.
 * The user and the theme mode are read from shared atoms, so a change made elsewhere redraws the
 * page, and the user is handed down as a prop to the parts that need it. The tiles run their own
 * actions and keep their own busy state; the page itself only flips the theme. Parts whose state
 * belongs to one user are keyed by the user's id, which makes React build them afresh when the
 * user changes.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import type { UserEntity } from '../../../domain/entities';
import { currentUserAtom } from '../../state/account-atoms';
import { themeModeAtom, toggleThemeModeAtom } from '../../state/theme-atoms';
import { AppBar } from '../../widgets/common/app-bar';
import { AdvisorDataTile } from './advisor-data-tile';
import { BillsTile } from './bills-tile';
import { CurrencySelector } from './currency-selector';
import { ClearCacheTile, NotificationsTile } from './device-settings-tiles';
import { ExportDataTile } from './export-data-tile';
import { ImportDataTile } from './import-data-tile';
import {
  profileAvatarLetter,
  profileDisplayName,
  profileEmail,
  profileFooter,
  profilePhotoUrl,
} from './profile-rules';
import { SettingsSection, SettingsSwitch, SettingsTile } from './settings-tile';
import { SignOutOthersTile } from './sign-out-others-tile';
import { SignOutTile } from './sign-out-tile';
import styles from './profile-screen.module.css';

/**
 * Who is signed in and the app's settings. Signing out does not navigate: the route guard
 * follows the sign-in state to the sign-in page.
 */
export function ProfileScreen() {
  const user = useAtomValue(currentUserAtom);
  const mode = useAtomValue(themeModeAtom);
  // The setter takes no value: the atom works out the next mode itself, which is why the switch's
  // new position is not passed on.
  const toggleThemeMode = useSetAtom(toggleThemeModeAtom);

  return (
    <div className={styles.screen}>
      <AppBar title="Profile" />
      <main className={styles.content}>
        <ProfileHeader user={user} />

        <SettingsSection title="Preferences">
          <SettingsTile
            icon="dark_mode"
            title="Dark Mode"
            control={
              <SettingsSwitch
                label="Dark Mode"
                checked={mode === 'dark'}
                // Whatever position the switch was moved to, the theme flips.
                onChange={() => void toggleThemeMode()}
              />
            }
          />
          <NotificationsTile />
          <SettingsTile
            icon="currency_exchange"
            title="Currency"
            wholeRow
            // A new user builds a new selector, which starts from that user's currency.
            control={<CurrencySelector key={user?.uid ?? ''} user={user} />}
          />
        </SettingsSection>

        <SettingsSection title="Data">
          <BillsTile />
          <AdvisorDataTile key={user?.uid ?? ''} user={user} />
          <ImportDataTile />
          <ExportDataTile user={user} />
          <ClearCacheTile />
        </SettingsSection>

        <SettingsSection title="Account">
          <SignOutOthersTile />
          <SignOutTile />
        </SettingsSection>

        <footer className={styles.footer}>{profileFooter}</footer>
      </main>
    </div>
  );
}

/**
 * Shows the photo when there is one that loads, else the avatar letter. The texts come from the
 * profile rules, which accept a null user, so the header can be drawn with nobody signed in: the
 * letter is then "U", the name "User" and the e-mail line empty.
 */
function ProfileHeader({ user }: { readonly user: UserEntity | null }) {
  const photoUrl = profilePhotoUrl(user);
  // Holds the address that failed rather than a plain flag. The header has no key, so this state
  // outlives a change of user, and a flag would then hide the next user's photo too.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // After photo A fails, A equals failedUrl and the letter is drawn; when the address becomes B
  // the two differ and the image is tried again, with no reset needed.
  const showPhoto = photoUrl !== null && failedUrl !== photoUrl;
  return (
    <div className={styles.header}>
      <div className={styles.avatarRing}>
        <div className={styles.avatar} data-testid="profile-avatar">
          {showPhoto ? (
            <img
              src={photoUrl}
              alt=""
              className={styles.avatarPhoto}
              onError={() => setFailedUrl(photoUrl)}
            />
          ) : (
            <span aria-hidden="true">{profileAvatarLetter(user)}</span>
          )}
        </div>
      </div>
      <p className={styles.name} data-testid="profile-name">
        {profileDisplayName(user)}
      </p>
      <p className={styles.email} data-testid="profile-email">
        {profileEmail(user)}
      </p>
    </div>
  );
}
