import { Suspense, lazy, type ComponentType } from 'react';

// The browser draws the intro screen from a small first bundle; every other
// screen comes in its own chunk, fetched while the intro shows.
type AnyProps = Record<string, unknown>;

const loaders: (() => Promise<unknown>)[] = [];

function later<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  loaders.push(load);
  const Lazy = lazy(() => load().then((component) => ({ default: component as ComponentType<AnyProps> })));
  return function LaterScreen(props: Props) {
    return (
      <Suspense fallback={null}>
        <Lazy {...(props as AnyProps)} />
      </Suspense>
    );
  };
}

export const Calendar = later(() => import('../screens/Calendar').then((m) => m.Calendar));
export const DeliveryLocation = later(() => import('../screens/DeliveryLocation').then((m) => m.DeliveryLocation));
export const ForgotPassword = later(() => import('../screens/ForgotPassword').then((m) => m.ForgotPassword));
export const Login = later(() => import('../screens/Login').then((m) => m.Login));
export const OrderDetails = later(() => import('../screens/OrderDetails').then((m) => m.OrderDetails));
export const Profile = later(() => import('../screens/Profile').then((m) => m.Profile));
export const Settings = later(() => import('../screens/Settings').then((m) => m.Settings));
export const TermsCondition = later(() => import('../screens/TermsCondition').then((m) => m.TermsCondition));
export const HomeDrawer = later(() => import('./HomeDrawer').then((m) => m.HomeDrawer));

setTimeout(() => loaders.forEach((load) => void load()), 300);
