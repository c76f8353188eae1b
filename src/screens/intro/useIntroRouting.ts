import { useCallback, useEffect, useRef, useState } from 'react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { RootStackParamList, StartStack } from '@/app/routes';
import { errorText } from '@/api';
import { t } from '@/i18n';
import { showBanner } from '@/platform/banner';
import { debugLog } from '@/platform/log';
import type { Stores } from '@/stores';
import type { IntroStart } from './introClock';
import { checkPermissionOnStart, chooseStartRoute, type StartRoute } from './routeFromIntro';

export const INTRO_DELAY_MS = 2000;

export interface IntroNavigation {
  replace(route: 'TermsCondition' | 'Login'): void;
  replace(route: 'Home', params: { screen: 'DriverStack' }): void;
  reset(state: StartStack): void;
}

/** What is left of the hold that began at `since` (never more than the hold: a clock set back does not lengthen it). */
export function holdLeft(since: number, now = Date.now()): number {
  return Math.min(INTRO_DELAY_MS, Math.max(0, since + INTRO_DELAY_MS - now));
}

/**
 * Routes once, 2000 ms after the intro first showed (`start.shownAt`, or this
 * screen's showing). The intro that opens the app chooses the start route
 * meanwhile; a later one (after a sign-out, whose removals are still under way)
 * chooses once its hold is over. `failed` offers a retry when the storage could
 * not be read.
 */
export function useIntroRouting(userStore: Stores['userStore'], navigation: IntroNavigation, start: IntroStart) {
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  // The screen of the address a web page was reloaded at, opened only once the start has led to Home.
  const then = useRoute<RouteProp<RootStackParamList, 'IntroScreen'>>().params?.then;

  const go = useCallback(
    async (choose: () => Promise<StartRoute>) => {
      setFailed(false);
      try {
        const next = await choose();
        if (!mounted.current) return;
        checkPermissionOnStart(next);
        if (next === 'Home' && then) navigation.reset(then);
        else if (next === 'Home') navigation.replace('Home', { screen: 'DriverStack' });
        else navigation.replace(next);
      } catch (error) {
        debugLog.warn('Start-up failed', errorText(error));
        if (!mounted.current) return;
        showBanner(t('startupFailedTitle'), t('startupFailedDescription'));
        setFailed(true);
      }
    },
    [navigation, then],
  );

  // Only the first show counts: a later render must not restart the hold or choose again.
  const first = useRef({ go, userStore, start });
  useEffect(() => {
    mounted.current = true;
    const { go: goOnce, userStore: store, start: begun } = first.current;
    const now = Date.now();
    let choose = () => chooseStartRoute(store);
    if (begun.opensApp) {
      // A failure is told only once the hold is over.
      const chosen = chooseStartRoute(store);
      chosen.catch(() => undefined);
      choose = () => chosen;
    }
    const timer = setTimeout(() => void goOnce(choose), holdLeft(begun.shownAt ?? now, now));
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, []);

  return { failed, retry: () => void go(() => chooseStartRoute(userStore)) };
}
