import { type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

/**
 * The app is drawn light only. The template's DayNight theme would turn the native dialogs dark when the
 * phone is in dark mode; iOS gets the same through `ios.userInterfaceStyle`.
 */
export const withLightTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    for (const style of mod.modResults.resources.style ?? []) {
      if (style.$.name === 'AppTheme') style.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    }
    return mod;
  });
