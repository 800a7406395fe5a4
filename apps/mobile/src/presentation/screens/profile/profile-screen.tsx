import { useProvider, useProviderReader } from '../../providers/use-provider';
import { authServiceProvider } from '../../providers/auth-providers';
import { themeModeNotifierProvider, themeModeProvider } from '../../providers/theme-providers';
import { AppBar } from '../../widgets/common/app-bar';

/**
 * Replaced by the real profile screen; until then it offers the two actions the rest of the
 * shell needs: the theme switch and sign-out.
 */
export function ProfileScreen() {
  const mode = useProvider(themeModeProvider);
  const read = useProviderReader();
  return (
    <div>
      <AppBar title="Profile" />
      <div style={{ display: 'grid', gap: 12, padding: 20 }}>
        <button type="button" onClick={() => void read(themeModeNotifierProvider).toggle()}>
          {mode === 'dark' ? 'Light mode' : 'Dark mode'}
        </button>
        <button type="button" onClick={() => void read(authServiceProvider).signOut()}>
          Sign Out
        </button>
      </div>
    </div>
  );
}
