import { createDrawerNavigator } from '@react-navigation/drawer';
import { CardStyleInterpolators, TransitionPresets, createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { DrawerPanel } from '../screens/DrawerPanel';
import { Calendar } from '../screens/Calendar';
import { CompletedOrders } from '../screens/CompletedOrders';
import { DeliveryLocation } from '../screens/DeliveryLocation';
import { DriverDashboard } from '../screens/DriverDashboard';
import { ForgotPassword } from '../screens/ForgotPassword';
import { IntroScreen } from '../screens/IntroScreen';
import { Login } from '../screens/Login';
import { OrderDetails } from '../screens/OrderDetails';
import { Profile } from '../screens/Profile';
import { Settings } from '../screens/Settings';
import { TermsCondition } from '../screens/TermsCondition';
import { devicePlatform } from '../platform/device';
import type { DriverStackParamList, HomeDrawerParamList, RootStackParamList } from './routes';

const Root = createStackNavigator<RootStackParamList>();
const Drawer = createDrawerNavigator<HomeDrawerParamList>();
const Driver = createStackNavigator<DriverStackParamList>();

const slide: StackNavigationOptions = {
  headerShown: false,
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  // On the web a card otherwise grows with its content instead of letting its lists scroll.
  cardStyle: { flex: 1 },
};

// Covered screens stay attached on the phones. react-native-screens' web build
// drops a screen's layout style when detaching is off, so the web lets it hide them.
const detachInactiveScreens = devicePlatform() === 'web';

const rootOptions: StackNavigationOptions = { ...slide, gestureDirection: 'vertical' };

export function DriverStack() {
  return (
    <Driver.Navigator initialRouteName="DriverDashboard" detachInactiveScreens={detachInactiveScreens} screenOptions={slide}>
      <Driver.Screen name="DriverDashboard" component={DriverDashboard} />
      <Driver.Screen name="CompletedOrders" component={CompletedOrders} />
    </Driver.Navigator>
  );
}

export function HomeDrawer() {
  return (
    <Drawer.Navigator
      detachInactiveScreens={detachInactiveScreens}
      drawerContent={(props) => <DrawerPanel {...props} />}
      screenOptions={{ headerShown: false, drawerStyle: { width: '80%' } }}
    >
      <Drawer.Screen name="DriverStack" component={DriverStack} />
    </Drawer.Navigator>
  );
}

export function RootStack() {
  return (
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
      <Root.Screen name="Calendar" component={Calendar} options={{ ...TransitionPresets.ModalPresentationIOS, presentation: 'modal' }} />
    </Root.Navigator>
  );
}
