import { useStore } from 'jotai';
import { useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { routePaths } from '../../../core/router/route-table';
import { describeErrorWithoutPrefix } from '../../../core/utils/errors';
import { accountServiceAtom } from '../../state/account-atoms';
import { AppForm, useFormHandle, useTextController } from '../../widgets/common/app-form';
import { AppIcon } from '../../widgets/common/app-icon';
import { AppTextField, VisibilityToggle } from '../../widgets/common/app-text-field';
import { GradientButton } from '../../widgets/common/gradient-button';
import { useScreenSnackBar } from '../../widgets/common/snack-bar';
import { useMounted } from '../../widgets/common/use-mounted';
import { validateLoginEmail, validateLoginPassword } from './auth-validators';
import styles from './auth-screens.module.css';

/**
 * Sign-in. On success nothing happens here: the sign-in state changes and the router's guard
 * moves the user on to the dashboard.
 */
export function LoginScreen() {
  const formKey = useFormHandle();
  const emailController = useTextController();
  const passwordController = useTextController();
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isBusy, setIsBusy] = useState(false);
  const mounted = useMounted();
  const store = useStore();
  const { show: showSnackBar } = useScreenSnackBar();
  const navigation = useAppNavigation();
  // Read once: the reason stays while this screen does, and is not told again after.
  const [signOutNotice] = useState(() => store.get(accountServiceAtom).takeSignOutNotice());

  const signIn = async () => {
    if (!formKey.validate()) return;
    setIsBusy(true);
    try {
      await store
        .get(accountServiceAtom)
        .signInWithEmail(emailController.text, passwordController.text);
    } catch (error) {
      if (mounted.current) {
        showSnackBar({
          message: describeErrorWithoutPrefix(error),
          variant: 'error',
          behavior: 'floating',
        });
      }
    } finally {
      if (mounted.current) setIsBusy(false);
    }
  };
  const submit = isBusy ? undefined : () => void signIn();

  return (
    <div className={styles.screen} data-theme="dark">
      <div className={styles.glowTop} aria-hidden="true" />
      <div className={styles.glowBottom} aria-hidden="true" />
      <main className={`${styles.content} ${styles.centredColumn}`}>
        <div className={`${styles.brand} ${styles.enter}`}>
          <span className={styles.brandMark}>
            <AppIcon name="account_balance_wallet" filled size={26} />
          </span>
          <span className={styles.brandName}>Coinlark AI</span>
        </div>

        <div className={`${styles.heading} ${styles.enter}`} style={{ animationDelay: '60ms' }}>
          <h1 className="text-display-medium">Welcome back</h1>
          <p className={styles.lead}>Sign in to your account</p>
        </div>

        {signOutNotice ? (
          <p className={styles.notice} role="status" data-testid="sign-out-notice">
            <AppIcon name="info" size={20} />
            <span>{signOutNotice}</span>
          </p>
        ) : null}

        <AppForm formKey={formKey} onSubmit={submit} className={`${styles.form} ${styles.enter}`}>
          <AppTextField
            controller={emailController}
            label="Email"
            hint="Enter your email"
            prefixIcon="mail"
            keyboardType="emailAddress"
            validator={validateLoginEmail}
          />
          <AppTextField
            controller={passwordController}
            label="Password"
            hint="Enter your password"
            prefixIcon="lock"
            obscureText={obscurePassword}
            autoComplete="current-password"
            suffixIcon={
              <VisibilityToggle
                obscured={obscurePassword}
                onToggle={() => setObscurePassword((value) => !value)}
              />
            }
            validator={validateLoginPassword}
          />
          <div className={styles.forgotRow}>
            <button
              type="button"
              className={styles.link}
              onClick={() => navigation.push(routePaths.forgotPassword)}
            >
              Forgot password?
            </button>
          </div>
          <GradientButton label="Sign In" onPressed={submit} isLoading={isBusy} />
        </AppForm>

        <p className={`${styles.footer} ${styles.enter}`} style={{ animationDelay: '180ms' }}>
          <span className={styles.muted}>Don&apos;t have an account?</span>{' '}
          <button
            type="button"
            className={styles.link}
            onClick={() => navigation.push(routePaths.register)}
          >
            Sign Up
          </button>
        </p>
      </main>
    </div>
  );
}
