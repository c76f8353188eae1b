/*
 * Shows the logo and the app's name while the app decides where to go next. One start record,
 * taken on the first render, feeds both the routing hook, which holds the screen and then replaces
 * it, and the entrance animation, so the two count from the same moment. If the routing reports a
 * failure the screen stays and offers a retry button.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scale } from 'react-native-size-matters';
import type { RootScreenProps } from '@/app/screenProps';
import { AppText } from '@/components/AppText';
import { PrimaryButton } from '@/components/PrimaryButton';
import { t } from '@/i18n';
import { devicePlatform } from '@/platform/device';
import { useStores } from '@/stores';
import { INTRO_ENTRANCE_MS, INTRO_LOGO_FROM_SCALE, INTRO_RISE, introBackground, introLogo, introStyles } from './introLook';
import { takeIntroStart } from './introClock';
import { useIntroRouting } from './useIntroRouting';
import { fillBehind } from '@/components/fillBehind';

/**
 * The logo zooms in, then "Driver App" rises into view. When the intro showed
 * before this screen (`shownAt`: the web build's first frame plays the same
 * entrance), this one ends when that one does, or starts where it ended.
 */
function useEntrance(shownAt: number | null) {
  // Worked out once, so later renders do not shorten it. An intro first shown 400 ms ago leaves
  // 600 ms of the 1000; one shown 1500 ms ago leaves 0. The upper bound covers a clock set back,
  // which would otherwise lengthen the entrance.
  const [duration] = useState(() =>
    shownAt === null ? INTRO_ENTRANCE_MS : Math.max(0, Math.min(INTRO_ENTRANCE_MS, shownAt + INTRO_ENTRANCE_MS - Date.now())),
  );
  // With no time left the value starts at 1, its end state, since the effect below then starts no
  // animation.
  const [zoom] = useState(() => new Animated.Value(duration > 0 ? 0 : 1));
  const [rise] = useState(() => new Animated.Value(duration > 0 ? 0 : 1));
  useEffect(() => {
    if (duration === 0) return undefined;
    // Browsers have no native animation driver.
    const useNativeDriver = devicePlatform() !== 'web';
    const zoomIn = Animated.timing(zoom, { toValue: 1, duration, easing: Easing.out(Easing.ease), useNativeDriver });
    const fadeInUp = Animated.timing(rise, { toValue: 1, duration, easing: Easing.out(Easing.ease), useNativeDriver });
    zoomIn.start();
    fadeInUp.start();
    // Leaving the screen midway stops both animations.
    return () => {
      zoomIn.stop();
      fadeInUp.stop();
    };
  }, [zoom, rise, duration]);
  // Both values run from 0 to 1 and are mapped here: at 0.5 the logo is at scale 0.65 and the name
  // still half of `INTRO_RISE` below its place.
  return {
    logo: { opacity: zoom, transform: [{ scale: zoom.interpolate({ inputRange: [0, 1], outputRange: [INTRO_LOGO_FROM_SCALE, 1] }) }] },
    name: { opacity: rise, transform: [{ translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [INTRO_RISE, 0] }) }] },
  };
}

export const IntroScreen = observer(function IntroScreen({ navigation }: RootScreenProps<'IntroScreen'>) {
  const { userStore } = useStores();
  // Passed as an initialiser, not called on each render: taking the start also clears it, so a
  // second call would report that this intro does not open the app.
  const [start] = useState(takeIntroStart);
  const { failed, retry } = useIntroRouting(userStore, navigation, start);
  const entrance = useEntrance(start.shownAt);
  const insets = useSafeAreaInsets();

  return (
    <View style={introStyles.screen}>
      <Image source={introBackground} resizeMode="cover" style={fillBehind} accessibilityIgnoresInvertColors />
      <View style={introStyles.centre}>
        <Animated.Image
          source={introLogo}
          resizeMode="contain"
          style={[introStyles.logo, entrance.logo]}
          accessibilityIgnoresInvertColors
        />
        <Animated.View style={entrance.name}>
          <AppText style={introStyles.name}>{t('appName')}</AppText>
        </Animated.View>
      </View>
      {failed ? (
        <View style={[styles.retry, { paddingBottom: scale(24) + insets.bottom }]}>
          <PrimaryButton onPress={retry}>{t('tryAgain')}</PrimaryButton>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  retry: { paddingHorizontal: scale(24) },
});
