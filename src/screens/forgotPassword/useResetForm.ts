import { useEffect, useRef, useState } from 'react';
import { forgotPassword, logFailure } from '@/api';
import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { showBanner } from '@/platform/banner';

export interface ResetScreen {
  goBack(): void;
  /** False once the driver has closed the screen (it may still be sliding away). */
  isOpen(): boolean;
}

/** The reset form's address, error mark and busy state, and `submitReset`. */
export function useResetForm(screen: ResetScreen) {
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState(false);
  const [loading, setLoading] = useState(false);
  // A driver who closed the screen while the request ran is shown nothing more.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const stillOpen = () => mounted.current && screen.isOpen();

  const typeEmail = (text: string) => {
    setEmail(text);
    setEmailError(false);
  };

  // Any address with characters goes to the server, which decides what it accepts.
  const submitReset = async () => {
    // The keyboard's return key stays live while the button is disabled.
    if (loading) return;
    if (email === '') {
      setEmailError(true);
      showBanner(t('validationErrorTitle'), t('resetEmailEmpty'));
      return;
    }
    setLoading(true);
    try {
      await forgotPassword(email);
      if (!stillOpen()) return;
      setLoading(false);
      showAlert(t('resetSentTitle'), t('resetSentMessage'), [
        { text: t('cancelButton'), style: 'cancel' },
        { text: t('okButton'), onPress: () => screen.goBack() },
      ]);
    } catch (error) {
      logFailure('Password reset failed', error);
      if (!stillOpen()) return;
      setLoading(false);
      showBanner(t('resetFailedTitle'), t('resetFailed'));
    }
  };

  return { email, emailError, loading, typeEmail, submitReset };
}
