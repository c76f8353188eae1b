/*
 * Draws the opening screen while the app finds out where to send the driver. The entrance
 * animation and the routing run independently: the animation only produces styles, while
 * useIntroRouting waits 2000 ms, reads the stored state and replaces this screen through the
 * navigation object. The screen itself takes no decision; it shows a retry button when the routing
 * reports a failure.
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
import { useIntroRouting } from './useIntroRouting';
import { fillBehind } from '@/components/fillBehind';

/** The logo zooms in, then "Driver App" rises into view. */
function useEntrance() {
  // The initialiser function makes the animated value once, on the first render. A value made anew
  // on each render would leave the running animation driving one that is no longer drawn.
  const [zoom] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Browsers have no native animation driver.
    const useNativeDriver = devicePlatform() !== 'web';
    const zoomIn = Animated.timing(zoom, { toValue: 1, duration: INTRO_ENTRANCE_MS, easing: Easing.out(Easing.ease), useNativeDriver });
    const fadeInUp = Animated.timing(rise, { toValue: 1, duration: INTRO_ENTRANCE_MS, easing: Easing.out(Easing.ease), useNativeDriver });
    // Both timings start together and last 1000 ms, so the entrance is over about a second before
    // the routing begins.
    zoomIn.start();
    fadeInUp.start();
    // Stops both animations if the screen goes away before they end.
    return () => {
      zoomIn.stop();
      fadeInUp.stop();
    };
  }, [zoom, rise]);
  // Each value runs from 0 to 1 and drives two properties at once. With zoom at 0.5 the logo is
  // half opaque at scale 0.3 + 0.7 × 0.5 = 0.65, and with rise at 0.5 the name sits half of
  // INTRO_RISE below its resting place.
  return {
    logo: { opacity: zoom, transform: [{ scale: zoom.interpolate({ inputRange: [0, 1], outputRange: [INTRO_LOGO_FROM_SCALE, 1] }) }] },
    name: { opacity: rise, transform: [{ translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [INTRO_RISE, 0] }) }] },
  };
}

export const IntroScreen = observer(function IntroScreen({ navigation }: RootScreenProps<'IntroScreen'>) {
  const { userStore } = useStores();
  // A retry routes at once, without the first delay, and clears failed as it starts, so the button
  // disappears until that attempt fails too.
  const { failed, retry } = useIntroRouting(userStore, navigation);
  const entrance = useEntrance();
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
