import { authServiceProvider } from '../../providers/auth-providers';
import { themeModeNotifierProvider, themeModeProvider } from '../../providers/theme-providers';
import { useProvider, useProviderReader } from '../../providers/use-provider';
import { AppBar } from '../../widgets/common/app-bar';

/**
 * Replaced by the real profile screen; until then it offers the two settings the shell needs:
 * the "Dark Mode" switch and "Sign Out".
 */
export function ProfileScreen() {
  const mode = useProvider(themeModeProvider);
  const read = useProviderReader();
  return (
    <div>
      <AppBar title="Profile" />
      <div style={{ display: 'grid', gap: 16, padding: 20 }}>
        <label style={{ display: 'flex', justifyContent: 'space-between' }}>
          Dark Mode
          <input
            type="checkbox"
            role="switch"
            checked={mode === 'dark'}
            onChange={() => void read(themeModeNotifierProvider).toggle()}
          />
        </label>
        <button type="button" onClick={() => void read(authServiceProvider).signOut()}>
          Sign Out
        </button>
      </div>
    </div>
  );
}
