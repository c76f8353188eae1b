import type { NavigatorScreenParams, PartialState, StackNavigationState } from '@react-navigation/native';
import type { Identifier, OrderRecord } from '@/api/records';
import type { CalendarDate } from '@/lib/dates';

export type DriverStackParamList = {
  DriverDashboard: undefined;
  CompletedOrders: { sdate?: CalendarDate; edate?: CalendarDate } | undefined;
};

export type HomeDrawerParamList = {
  DriverStack: NavigatorScreenParams<DriverStackParamList> | undefined;
};

/** The screens a page reloaded at their address opens once the start has led to Home (web only). */
export type StartStack = PartialState<StackNavigationState<RootStackParamList>>;

export type RootStackParamList = {
  IntroScreen: { then?: StartStack } | undefined;
  TermsCondition: undefined;
  Login: undefined;
  ForgotPassword: undefined;
  Home: NavigatorScreenParams<HomeDrawerParamList> | undefined;
  Profile: undefined;
  Settings: undefined;
  OrderDetails: { details?: OrderRecord; order_id?: Identifier };
  DeliveryLocation: { order: OrderRecord };
  Calendar: { starting?: CalendarDate; ending?: CalendarDate; ScreenName?: 'CompletedOrders' };
};

/** The root stack's routes, in order; the first is the initial route. */
export const ROOT_ROUTES = [
  'IntroScreen',
  'TermsCondition',
  'Login',
  'ForgotPassword',
  'Home',
  'Profile',
  'Settings',
  'OrderDetails',
  'DeliveryLocation',
  'Calendar',
] as const satisfies readonly (keyof RootStackParamList)[];

export const DRIVER_ROUTES = ['DriverDashboard', 'CompletedOrders'] as const satisfies readonly (keyof DriverStackParamList)[];
