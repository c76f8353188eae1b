import { Suspense, lazy, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { appFont } from '@/config';
import { t } from '@/i18n';
import { noteAppStart } from '@/screens/intro/introClock';
import { INTRO_ENTRANCE_MS, INTRO_LOGO_FROM_SCALE, INTRO_RISE, introBackground, introLogo, introStyles } from '@/screens/intro/introLook';
import { CrashBoundary } from './CrashBoundary';
import { fillBehind } from '@/components/fillBehind';

// The browser paints the intro's look from a small first bundle and fetches the
// app meanwhile. The app then starts below it on its own intro screen, whose hold
// and entrance count from the look's first frame, and the look is lifted once both
// entrances are done, so the logo never jumps back.
const loadApp = () => Promise.all([import('./AppRoot'), import('./navigationRef')]);
const App = lazy(() => loadApp().then(([root]) => ({ default: root.AppRoot })));

// The entrance as CSS animations, which the browser runs without the animation library.
const entrance = { animationDuration: `${INTRO_ENTRANCE_MS}ms`, animationTimingFunction: 'ease-out', animationFillMode: 'both' };
const zoomIn = {
  ...entrance,
  animationKeyframes: [
    { '0%': { opacity: 0, transform: `scale(${INTRO_LOGO_FROM_SCALE})` }, '100%': { opacity: 1, transform: 'scale(1)' } },
  ],
};
const fadeInUp = {
  ...entrance,
  animationKeyframes: [
    { '0%': { opacity: 0, transform: `translateY(${INTRO_RISE}px)` }, '100%': { opacity: 1, transform: 'translateY(0px)' } },
  ],
};

function IntroLook() {
  return (
    <View style={introStyles.screen}>
      <Image source={introBackground} resizeMode="cover" style={fillBehind} />
      <View style={introStyles.centre}>
        <Image source={introLogo} resizeMode="contain" style={[introStyles.logo, zoomIn as object]} />
        <Text style={[introStyles.name, styles.nameTypeface, fadeInUp as object]}>{t('appName')}</Text>
      </View>
    </View>
  );
}

export function StartRoot() {
  const [started, setStarted] = useState(false);
  const [covered, setCovered] = useState(true);
  useEffect(() => {
    let poll: ReturnType<typeof setInterval> | undefined;
    let later: ReturnType<typeof setTimeout> | undefined;
    // The app is fetched once the intro's first frame is on screen, so that its code never holds that frame up.
    const frame = requestAnimationFrame(() => {
      const shownAt = Date.now();
      noteAppStart(shownAt);
      later = setTimeout(() => {
        setStarted(true);
        void loadApp().then(
          ([, { navigationRef }]) => {
            poll = setInterval(() => {
              if (!navigationRef.isReady()) return;
              clearInterval(poll);
              later = setTimeout(() => setCovered(false), Math.max(0, shownAt + INTRO_ENTRANCE_MS - Date.now()));
            }, 50);
            // A chunk that did not load is shown by the crash screen, uncovered at once.
          },
          () => setCovered(false),
        );
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearInterval(poll);
      clearTimeout(later);
    };
  }, []);
  return (
    <View style={styles.fill}>
      {started ? (
        // The app's own chunk may fail to load too (a dropped connection): the crash screen, not a blank page.
        // Reporting cannot run then: its SDK is a chunk of its own.
        <CrashBoundary>
          <Suspense fallback={null}>
            <App />
          </Suspense>
        </CrashBoundary>
      ) : null}
      {covered ? (
        <View style={StyleSheet.absoluteFill} aria-hidden>
          <IntroLook />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The app's typeface once it has loaded; until then the system's.
  nameTypeface: { fontFamily: `${appFont}, system-ui, sans-serif` },
});
