import { Suspense, lazy, useEffect, useState, type ComponentType } from 'react';

// The browser draws the intro screen from a small first bundle; every other
// screen comes in its own chunk, fetched while the intro shows. A chunk that
// does not load fails the screen's render, and the root's crash screen shows.
type AnyProps = Record<string, unknown>;

const loaders: (() => Promise<unknown>)[] = [];

/**
 * The browser tests' way to break a screen: `?crash=<route>` makes that screen
 * fail once it has shown. Only a build made with EXPO_PUBLIC_TEST_CRASH_SWITCH=1
 * has it; in any other build the condition folds away and so does the code.
 */
// Read from the address the page was opened at: once screens have addresses of their own, it changes.
const crashRoute = process.env.EXPO_PUBLIC_TEST_CRASH_SWITCH === '1' ? new URLSearchParams(window.location.search).get('crash') : null;

const useTestCrash: (route: string) => void =
  process.env.EXPO_PUBLIC_TEST_CRASH_SWITCH === '1'
    ? (route) => {
        const [crash, setCrash] = useState(false);
        const wanted = crashRoute === route;
        useEffect(() => {
          if (!wanted) return;
          const timer = setTimeout(() => setCrash(true), 0);
          return () => clearTimeout(timer);
        }, [wanted]);
        if (crash) throw new Error(`Forced render error on ${route}`);
      }
    : () => undefined;

function later<Props extends object>(route: string, load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  // Once the chunk is in, the screen renders straight away: suspending on a chunk
  // that is already loaded would hold the screen back by a frame and React's reveal delay.
  let loaded: ComponentType<AnyProps> | undefined;
  const loadOnce = () =>
    load().then((component) => {
      loaded = component as ComponentType<AnyProps>;
      return loaded;
    });
  loaders.push(loadOnce);
  const Lazy = lazy(() => loadOnce().then((component) => ({ default: component })));
  return function LaterScreen(props: Props) {
    useTestCrash(route);
    // Fixed for the life of the screen, so that the chunk's arrival never remounts it.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...(props as AnyProps)} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...(props as AnyProps)} />
      </Suspense>
    );
  };
}

export const Calendar = later('Calendar', () => import('@/screens/calendar/Calendar').then((m) => m.Calendar));
export const DeliveryLocation = later('DeliveryLocation', () => import('@/screens/delivery/DeliveryLocation').then((m) => m.DeliveryLocation));
export const ForgotPassword = later('ForgotPassword', () => import('@/screens/forgotPassword/ForgotPassword').then((m) => m.ForgotPassword));
export const Login = later('Login', () => import('@/screens/login/Login').then((m) => m.Login));
export const OrderDetails = later('OrderDetails', () => import('@/screens/orderDetails/OrderDetails').then((m) => m.OrderDetails));
export const Profile = later('Profile', () => import('@/screens/profile/Profile').then((m) => m.Profile));
export const Settings = later('Settings', () => import('@/screens/settings/Settings').then((m) => m.Settings));
export const TermsCondition = later('TermsCondition', () => import('@/screens/termsCondition/TermsCondition').then((m) => m.TermsCondition));
export const HomeDrawer = later('Home', () => import('./HomeDrawer').then((m) => m.HomeDrawer));

// Loaded ahead; a chunk that fails here fails again where its screen renders.
setTimeout(() => loaders.forEach((load) => void load().catch(() => undefined)), 300);
