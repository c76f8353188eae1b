import type { RootStackParamList } from '@/app/routes';

/** What a card needs of the screen's navigation handle: the dashboard's and the completed list's both serve. */
export interface OrderCardNavigation {
  navigate(route: 'OrderDetails', params: RootStackParamList['OrderDetails']): void;
  navigate(route: 'DeliveryLocation', params: RootStackParamList['DeliveryLocation']): void;
}
