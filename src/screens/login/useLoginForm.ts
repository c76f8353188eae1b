import { useEffect, useState } from 'react';
import { errorText, logFailure } from '@/api';
import { t } from '@/i18n';
import { showBanner } from '@/platform/banner';
import { holdPushToken, pushTokenForSignIn } from '@/platform/push/registration';
import type { Stores } from '@/stores';
import { signIn, tooManyAttemptsText, WRONG_CREDENTIALS } from './signIn';

export interface LoginNavigation {
  replace(route: 'Home', params: { screen: 'DriverStack' }): void;
}

/** The login form's fields, error marks and busy state, and `submitLogin`. */
export function useLoginForm(userStore: Stores['userStore'], navigation: LoginNavigation) {
  const [username, setUsername] = useState('');
  const [usernameError, setUsernameError] = useState(false);
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState(false);
  const [loading, setLoading] = useState(false);
  // What is wrong with the marked fields, for screen readers.
  const [errorMessage, setErrorMessage] = useState('');
  // The push token is kept while the screen shows; a sign-in without one asks again.
  useEffect(() => holdPushToken(), []);

  const typeUsername = (text: string) => {
    setUsername(text);
    setUsernameError(false);
  };
  const typePassword = (text: string) => {
    setPassword(text);
    setPasswordError(false);
  };

  // Only a field with no characters at all is empty: blanks are sent as typed.
  const submitLogin = async () => {
    // The keyboard's return key stays live while the button is disabled.
    if (loading) return;
    if (username === '' && password === '') {
      setUsernameError(true);
      setPasswordError(true);
      setErrorMessage(t('loginBothEmpty'));
      showBanner(t('validationErrorTitle'), t('loginBothEmpty'));
      return;
    }
    if (username === '') {
      setUsernameError(true);
      setErrorMessage(t('loginUserNameEmpty'));
      showBanner(t('validationErrorTitle'), t('loginUserNameEmpty'));
      return;
    }
    if (password === '') {
      setPasswordError(true);
      setErrorMessage(t('loginPasswordEmpty'));
      showBanner(t('validationErrorTitle'), t('loginPasswordEmpty'));
      return;
    }
    setLoading(true);
    // Push is really unavailable when asking again fails: the driver is told once signed in.
    let pushFailure: { error: unknown } | undefined;
    const pushToken = await pushTokenForSignIn().catch((error: unknown) => {
      pushFailure = { error };
      return '';
    });
    try {
      const result = await signIn(userStore, username, password, pushToken);
      if (result === 'wrongCredentials') {
        setUsernameError(true);
        setPasswordError(true);
        setErrorMessage(WRONG_CREDENTIALS);
        setLoading(false);
        showBanner(WRONG_CREDENTIALS, t('loginFailed'));
        return;
      }
      navigation.replace('Home', { screen: 'DriverStack' });
      setLoading(false);
      if (pushFailure) showBanner(t('pushTokenFailed'), errorText(pushFailure.error));
    } catch (error) {
      logFailure('Login failed', error);
      setLoading(false);
      showBanner(t('somethingWentWrong'), tooManyAttemptsText(error) ?? t('loginFailed'));
    }
  };

  return { username, usernameError, password, passwordError, errorMessage, loading, typeUsername, typePassword, submitLogin };
}
