import { useCallback, useEffect, useRef, useState } from 'react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { RootStackParamList, StartStack } from '@/app/routes';
import { errorText } from '@/api';
import { t } from '@/i18n';
import { showBanner } from '@/platform/banner';
import { debugLog } from '@/platform/log';
import type { Stores } from '@/stores';
import { routeFromIntro } from './routeFromIntro';

export const INTRO_DELAY_MS = 2000;

export interface IntroNavigation {
  replace(route: 'TermsCondition' | 'Login'): void;
  replace(route: 'Home', params: { screen: 'DriverStack' }): void;
  reset(state: StartStack): void;
}

/** Routes once, 2000 ms after the screen first shows; `failed` offers a retry when the storage could not be read. */
export function useIntroRouting(userStore: Stores['userStore'], navigation: IntroNavigation) {
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  // The screen of the address a web page was reloaded at, opened only once the start has led to Home.
  const then = useRoute<RouteProp<RootStackParamList, 'IntroScreen'>>().params?.then;

  const route = useCallback(async () => {
    setFailed(false);
    try {
      const next = await routeFromIntro(userStore);
      if (!mounted.current) return;
      if (next === 'Home' && then) navigation.reset(then);
      else if (next === 'Home') navigation.replace('Home', { screen: 'DriverStack' });
      else navigation.replace(next);
    } catch (error) {
      debugLog.warn('Start-up failed', errorText(error));
      if (!mounted.current) return;
      showBanner(t('startupFailedTitle'), t('startupFailedDescription'));
      setFailed(true);
    }
  }, [userStore, navigation, then]);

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
