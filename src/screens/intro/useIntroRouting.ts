import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../api';
import { t } from '../../i18n';
import { showBanner } from '../../platform/banner';
import { debugLog } from '../../platform/log';
import type { Stores } from '../../stores';
import { routeFromIntro } from './routeFromIntro';

export const INTRO_DELAY_MS = 2000;

export interface IntroNavigation {
  replace(route: 'TermsCondition' | 'Login'): void;
  replace(route: 'Home', params: { screen: 'DriverStack' }): void;
}

/** Routes once, 2000 ms after the screen first shows; `failed` offers a retry when the storage could not be read. */
export function useIntroRouting(userStore: Stores['userStore'], navigation: IntroNavigation) {
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);

  const route = useCallback(async () => {
    setFailed(false);
    try {
      const next = await routeFromIntro(userStore);
      if (!mounted.current) return;
      if (next === 'Home') navigation.replace('Home', { screen: 'DriverStack' });
      else navigation.replace(next);
    } catch (error) {
      debugLog.warn('Start-up failed', errorText(error));
      if (!mounted.current) return;
      showBanner(t('startupFailedTitle'), t('startupFailedDescription'));
      setFailed(true);
    }
  }, [userStore, navigation]);

  // Only the first show counts: a later render must not restart the delay.
  const first = useRef(route);
  useEffect(() => {
    mounted.current = true;
    const timer = setTimeout(() => void first.current(), INTRO_DELAY_MS);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, []);

  return { failed, retry: () => void route() };
}
