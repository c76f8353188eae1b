// The screens that open after the intro screen (the web build loads them later).
export { Calendar } from '@/screens/calendar/Calendar';
export { DeliveryLocation } from '@/screens/delivery/DeliveryLocation';
export { ForgotPassword } from '@/screens/forgotPassword/ForgotPassword';
export { Login } from '@/screens/login/Login';
export { OrderDetails } from '@/screens/orderDetails/OrderDetails';
export { Profile } from '@/screens/profile/Profile';
export { Settings } from '@/screens/settings/Settings';
export { TermsCondition } from '@/screens/termsCondition/TermsCondition';
export { HomeDrawer } from './HomeDrawer';
