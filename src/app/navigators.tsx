/*
 * Builds the root stack that holds the app's top-level screens and starts at the intro screen.
 * DeliveryWiring is rendered beside the navigator instead of inside a screen, so it stays mounted
 * while screens come and go. The shared options reach every screen through screenOptions, and
 * ForgotPassword and Calendar override parts of them.
 */
import { CardStyleInterpolators, TransitionPresets, createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { IntroScreen } from '@/screens/intro/IntroScreen';
import { DeliveryWiring } from './DeliveryWiring';
import { detachInactiveScreens, slide } from './navigatorOptions';
import type { RootStackParamList } from './routes';
import { Calendar, DeliveryLocation, ForgotPassword, HomeDrawer, Login, OrderDetails, Profile, Settings, TermsCondition } from './screens';

/**
 * Created once at module level: a navigator made inside RootStack would be a new component type on
 * each render and would remount its screens.
 */
const Root = createStackNavigator<RootStackParamList>();

/**
 * The spread keeps the sideways card animation from slide; only the dismissing swipe is turned
 * vertical.
 */
const rootOptions: StackNavigationOptions = { ...slide, gestureDirection: 'vertical' };

export function RootStack() {
  return (
    <>
      <DeliveryWiring />
      <Root.Navigator initialRouteName="IntroScreen" detachInactiveScreens={detachInactiveScreens} screenOptions={rootOptions}>
      <Root.Screen name="IntroScreen" component={IntroScreen} />
      <Root.Screen name="TermsCondition" component={TermsCondition} />
      <Root.Screen name="Login" component={Login} />
      <Root.Screen
        name="ForgotPassword"
        component={ForgotPassword}
        options={{ cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS }}
      />
      <Root.Screen name="Home" component={HomeDrawer} />
      <Root.Screen name="Profile" component={Profile} />
      <Root.Screen name="Settings" component={Settings} />
      <Root.Screen name="OrderDetails" component={OrderDetails} />
      <Root.Screen name="DeliveryLocation" component={DeliveryLocation} />
      {/* Detached below the sheet: on the web the list's own stack would otherwise keep its buttons focusable there. */}
      <Root.Screen name="Calendar" component={Calendar} options={{ ...TransitionPresets.ModalPresentationIOS, presentation: 'modal', detachPreviousScreen: true }} />
    </Root.Navigator>
    </>
  );
}
