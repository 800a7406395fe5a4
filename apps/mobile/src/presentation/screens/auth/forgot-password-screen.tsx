import { useStore } from 'jotai';
import { useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { describeError } from '../../../core/utils/errors';
import { accountServiceAtom } from '../../state/account-atoms';
import { AppBar } from '../../widgets/common/app-bar';
import { AppForm, useTextController } from '../../widgets/common/app-form';
import { AppTextField } from '../../widgets/common/app-text-field';
import { GradientButton } from '../../widgets/common/gradient-button';
import { useScreenSnackBar } from '../../widgets/common/snack-bar';
import { useMounted } from '../../widgets/common/use-mounted';
import styles from './auth-screens.module.css';

/** Password reset: asks for the address, then confirms that the mail is on its way. */
export function ForgotPasswordScreen() {
  const emailController = useTextController();
  const [isBusy, setIsBusy] = useState(false);
  const [emailSent, setEmailSent] = useState(false);
  const [sentTo, setSentTo] = useState('');
  const mounted = useMounted();
  const store = useStore();
  const { show: showSnackBar, clear: clearSnackBars } = useScreenSnackBar();
  const navigation = useAppNavigation();

  const sendResetLink = async () => {
    const typed = emailController.text;
    const email = typed.trim();
    if (email === '') return;
    setIsBusy(true);
    try {
      await store.get(accountServiceAtom).sendPasswordResetEmail(email);
      if (!mounted.current) return;
      // An earlier failure ("No account found…") is answered by this success.
      clearSnackBars();
      setSentTo(typed);
      setEmailSent(true);
      setIsBusy(false);
    } catch (error) {
      if (!mounted.current) return;
      setIsBusy(false);
      showSnackBar({ message: describeError(error), variant: 'plain', behavior: 'fixed' });
    }
  };
  const submit = isBusy ? undefined : () => void sendResetLink();

  return (
    <div className={styles.screen} data-theme="dark">
      <div className={styles.glowTop} aria-hidden="true" />
      <AppBar title="Reset Password" onBack={navigation.pop} />
      {emailSent ? (
        <main className={`${styles.content} ${styles.sent}`}>
          <div className={styles.sentEmoji} aria-hidden="true">
            📧
          </div>
          <h2 className="text-display-small">Check your email</h2>
          <p className={`${styles.lead} ${styles.centred}`}>
            {`We've sent password reset instructions to ${sentTo}`}
          </p>
          <button type="button" className={styles.outlinedButton} onClick={navigation.pop}>
            Back to Sign In
          </button>
        </main>
      ) : (
        <main className={`${styles.content} ${styles.contentBelowBar}`}>
          <div className={`${styles.heading} ${styles.enter}`}>
            <h2 className="text-display-small">Forgot your password?</h2>
            <p className={styles.lead}>Enter your email and we&apos;ll send you a reset link.</p>
          </div>
          <AppForm onSubmit={submit} className={`${styles.form} ${styles.enter}`}>
            <AppTextField
              controller={emailController}
              label="Email"
              hint="you@example.com"
              prefixIcon="mail"
              keyboardType="emailAddress"
            />
            <GradientButton label="Send Reset Link" onPressed={submit} isLoading={isBusy} />
          </AppForm>
        </main>
      )}
    </div>
  );
}
