import { type ConfigPlugin, withPodfileProperties } from 'expo/config-plugins';

/**
 * React Native Firebase takes the Firebase SDK from Swift Package Manager, which links only into dynamic
 * frameworks, and `pod install` stops otherwise. Its pods are in the project whether or not push is
 * configured, so every iOS project needs this.
 */
export const withDynamicFrameworks: ConfigPlugin = (config) =>
  withPodfileProperties(config, (mod) => {
    mod.modResults['ios.useFrameworks'] = 'dynamic';
    return mod;
  });
