// The screens that open after the intro screen (the web build loads them later).
export { Calendar } from '../screens/Calendar';
export { DeliveryLocation } from '../screens/DeliveryLocation';
export { ForgotPassword } from '../screens/ForgotPassword';
export { Login } from '../screens/Login';
export { OrderDetails } from '../screens/OrderDetails';
export { Profile } from '../screens/Profile';
export { Settings } from '../screens/Settings';
export { TermsCondition } from '../screens/TermsCondition';
export { HomeDrawer } from './HomeDrawer';
