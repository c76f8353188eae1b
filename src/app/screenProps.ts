/*
 * Gives screens the types of their navigation and route props, derived from the route maps.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { DriverStackParamList, HomeDrawerParamList, RootStackParamList } from './routes';

export type RootScreenProps<Route extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, Route>;

/**
 * The route type comes from the driver stack alone, while navigation also accepts the enclosing
 * drawer's and root stack's routes.
 */
export type DriverScreenProps<Route extends keyof DriverStackParamList> = CompositeScreenProps<
  StackScreenProps<DriverStackParamList, Route>,
  CompositeScreenProps<DrawerScreenProps<HomeDrawerParamList, 'DriverStack'>, StackScreenProps<RootStackParamList>>
>;
