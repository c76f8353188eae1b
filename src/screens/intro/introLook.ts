import { StyleSheet } from 'react-native';
import { scale } from 'react-native-size-matters';
import { appColor } from '@/config';

// The intro's look, which the web build also paints from its first bundle
// before the app has loaded: the two must match, so they share it.

export const introBackground = require('@/assets/images/whitebg.png');
export const introLogo = require('@/assets/images/logo.png');

/** The logo zooms in from this scale while "Driver App" rises by `INTRO_RISE`. */
export const INTRO_ENTRANCE_MS = 1000;
export const INTRO_LOGO_FROM_SCALE = 0.3;
export const INTRO_RISE = scale(40);

export const introStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: scale(150), height: scale(150) },
  name: { fontSize: scale(16), fontWeight: '700', color: appColor.primary, textAlign: 'center', marginTop: scale(10) },
});
