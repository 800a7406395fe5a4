import { useStore } from 'jotai';
import { useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { describeErrorWithoutPrefix } from '../../../core/utils/errors';
import { accountServiceAtom } from '../../state/account-atoms';
import { AppBar } from '../../widgets/common/app-bar';
import { AppDialog } from '../../widgets/common/app-dialog';
import { AppForm, useFormHandle, useTextController } from '../../widgets/common/app-form';
import { AppIcon } from '../../widgets/common/app-icon';
import { AppTextField, VisibilityToggle } from '../../widgets/common/app-text-field';
import { GradientButton } from '../../widgets/common/gradient-button';
import { useScreenSnackBar } from '../../widgets/common/snack-bar';
import { useMounted } from '../../widgets/common/use-mounted';
import {
  validateRegisterEmail,
  validateRegisterName,
  validateRegisterPassword,
} from './auth-validators';
import styles from './auth-screens.module.css';

export const pdpaNoticeParagraphs = [
  'By creating a Coinlark AI account, you agree that personal data such as your name, email address, transaction records, budgets, and account settings may be collected, stored, and processed to provide app features, financial dashboards, AI insights, and technical support.',
  'This data is used to maintain your account, display financial records, generate spending recommendations, and improve the user experience. Coinlark AI will not disclose your personal data to third parties without your permission unless required for service operations, legal compliance, or system security.',
  'You may request review, correction, or deletion of your data subject to operational and legal requirements. By continuing, you acknowledge that you have read and agreed to this PDPA notice.',
] as const;

/** Registration with the PDPA consent; the router's guard takes a new user to the dashboard. */
export function RegisterScreen() {
  const formKey = useFormHandle();
  const nameController = useTextController();
  const emailController = useTextController();
  const passwordController = useTextController();
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isBusy, setIsBusy] = useState(false);
  const [pdpaAccepted, setPdpaAccepted] = useState(false);
  const [noticeOpen, setNoticeOpen] = useState(false);
  const mounted = useMounted();
  const store = useStore();
  const { show: showSnackBar } = useScreenSnackBar();
  const navigation = useAppNavigation();

  const register = async () => {
    if (!formKey.validate()) return;
    if (!pdpaAccepted) {
      showSnackBar({
        message: 'Please accept the PDPA notice before creating an account.',
        variant: 'error',
        behavior: 'fixed',
        durationMs: 4000,
      });
      return;
    }
    setIsBusy(true);
    try {
      await store
        .get(accountServiceAtom)
        .registerWithEmail(
          nameController.text.trim(),
          emailController.text,
          passwordController.text,
          pdpaAccepted,
        );
    } catch (error) {
      if (mounted.current) {
        showSnackBar({
          message: describeErrorWithoutPrefix(error),
          variant: 'error',
          behavior: 'fixed',
        });
      }
    } finally {
      if (mounted.current) setIsBusy(false);
    }
  };
  const submit = isBusy ? undefined : () => void register();

  return (
    <div className={styles.screen} data-theme="dark">
      <div className={styles.glowTop} aria-hidden="true" />
      <AppBar title="Create Account" onBack={navigation.pop} />
      <main className={`${styles.content} ${styles.contentBelowBar}`}>
        <div className={`${styles.heading} ${styles.enter}`}>
          <h2 className="text-display-small">Start your financial journey</h2>
          <p className={styles.lead}>Free forever. No credit card required.</p>
        </div>

        <AppForm formKey={formKey} onSubmit={submit} className={`${styles.form} ${styles.enter}`}>
          <AppTextField
            controller={nameController}
            label="Full Name"
            hint="John Doe"
            prefixIcon="person"
            autoComplete="name"
            validator={validateRegisterName}
          />
          <AppTextField
            controller={emailController}
            label="Email"
            hint="you@example.com"
            prefixIcon="mail"
            keyboardType="emailAddress"
            validator={validateRegisterEmail}
          />
          <AppTextField
            controller={passwordController}
            label="Password"
            hint="At least 8 characters"
            prefixIcon="lock"
            obscureText={obscurePassword}
            autoComplete="new-password"
            suffixIcon={
              <VisibilityToggle
                obscured={obscurePassword}
                onToggle={() => setObscurePassword((value) => !value)}
              />
            }
            validator={validateRegisterPassword}
          />

          <div className={styles.consent}>
            <label className={styles.consentLine}>
              <input
                type="checkbox"
                className={styles.checkbox}
                checked={pdpaAccepted}
                onChange={(event) => setPdpaAccepted(event.currentTarget.checked)}
              />
              <span className={styles.checkMark} aria-hidden="true">
                <AppIcon name="check" size={16} />
              </span>
              <span className={styles.consentTitle}>I agree to the Coinlark AI PDPA notice.</span>
            </label>
            <p className={styles.consentText}>
              Your information is used for account registration, financial records, dashboard
              display, and AI insight generation.
            </p>
            <button
              type="button"
              className={`${styles.link} ${styles.consentLink}`}
              onClick={() => setNoticeOpen(true)}
            >
              Read PDPA notice
            </button>
          </div>

          <GradientButton label="Create Account" onPressed={submit} isLoading={isBusy} />
        </AppForm>

        <p className={styles.footer}>
          <span className={styles.muted}>Already have an account?</span>{' '}
          <button type="button" className={styles.link} onClick={navigation.pop}>
            Sign In
          </button>
        </p>
      </main>

      <AppDialog
        open={noticeOpen}
        onClose={() => setNoticeOpen(false)}
        title="PDPA Notice"
        actions={[{ label: 'Close', onPressed: () => setNoticeOpen(false) }]}
      >
        {pdpaNoticeParagraphs.map((paragraph) => (
          <p key={paragraph.slice(0, 24)}>{paragraph}</p>
        ))}
      </AppDialog>
    </div>
  );
}
