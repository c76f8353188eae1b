/*
 * Assembles the running app: it waits for the font, then draws the navigation inside the
 * providers, with the banner, toast and alert hosts beside it. AppRoot passes in the stores made
 * when the module loads, while tests give AppShell their own. Once the font question is settled,
 * the splash is hidden and the update check runs.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useFonts } from 'expo-font';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { appFont } from '@/config';
import { NotificationListener } from '@/notifications/NotificationListener';
import { AlertHost } from '@/platform/alert';
import { BannerHost } from '@/platform/banner';
import { KeyboardRoot } from '@/platform/keyboard';
import { isRTL } from '@/platform/rtl';
import { noteScreen, reportRenderError, startReporting } from '@/platform/reporting';
import { hideSplash } from '@/platform/splash';
import { ToastHost } from '@/platform/toast';
import { StoresProvider, createStores, type Stores } from '@/stores';
import { CrashBoundary } from './CrashBoundary';
import { GestureRoot } from './GestureRoot';
import { appLinking } from './linking';
import { navigationRef } from './navigationRef';
import { RootStack } from './navigators';
import { runUpdateCheck } from './updateCheck';

/**
 * Made once per module load, so the stores outlive a remount of AppRoot.
 */
const appStores = createStores();

// Each screen change leaves a breadcrumb for the crash reports: the route's name only.
const noteCurrentScreen = () => noteScreen(navigationRef.getCurrentRoute()?.name);
/**
 * onStateChange reports later changes only, so onReady is needed to note the first screen.
 */
const screenNotes = { onReady: noteCurrentScreen, onStateChange: noteCurrentScreen };

/** The app with the given stores (tests pass their own). */
export function AppShell({ stores }: { stores: Stores }) {
  const [fontsLoaded, fontError] = useFonts({ [appFont]: OpenSans_400Regular });
  // A font that fails to load counts as ready too; otherwise the app would stay blank behind the
  // splash.
  const ready = fontsLoaded || fontError !== null;

  // `void` discards the result, because React would take a returned value for a cleanup function.
  useEffect(() => void startReporting(), []);

  useEffect(() => {
    if (!ready) return;
    hideSplash();
    void runUpdateCheck();
  }, [ready]);

  if (!ready) return null;
  const app = (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <KeyboardRoot>
          <StoresProvider stores={stores}>
            <NavigationContainer ref={navigationRef} linking={appLinking} direction={isRTL() ? 'rtl' : 'ltr'} {...screenNotes}>
              <RootStack />
              <BannerHost />
              <NotificationListener />
            </NavigationContainer>
            <ToastHost />
            <AlertHost />
          </StoresProvider>
        </KeyboardRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
  // The boundary sits outside the providers so that it catches their errors too; the crash screen
  // therefore cannot use the stores or navigation.
  return <CrashBoundary report={reportRenderError}>{app}</CrashBoundary>;
}

export function AppRoot() {
  return <AppShell stores={appStores} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
