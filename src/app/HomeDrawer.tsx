/*
 * Nests the driver's two main screens: a drawer whose single screen is a stack, which starts at
 * the dashboard and can put the completed orders on top. The route names must match those in the
 * web linking configuration, which maps addresses onto this same nesting.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import { CompletedOrders } from '@/screens/completed/CompletedOrders';
import { DrawerPanel } from '@/screens/drawer/DrawerPanel';
import { DriverDashboard } from '@/screens/dashboard/DriverDashboard';
import { detachInactiveScreens, slide } from './navigatorOptions';
import type { DriverStackParamList, HomeDrawerParamList } from './routes';

const Drawer = createDrawerNavigator<HomeDrawerParamList>();
const Driver = createStackNavigator<DriverStackParamList>();

export function DriverStack() {
  return (
    <Driver.Navigator initialRouteName="DriverDashboard" detachInactiveScreens={detachInactiveScreens} screenOptions={slide}>
      <Driver.Screen name="DriverDashboard" component={DriverDashboard} />
      <Driver.Screen name="CompletedOrders" component={CompletedOrders} />
    </Driver.Navigator>
  );
}

/** The side drawer around the driver's stack. */
export function HomeDrawer() {
  // The drawer's own header is off, as it would otherwise sit above every screen of the inner
  // stack.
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
