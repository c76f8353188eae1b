import { checkReportingSettings, checkSettings } from './settings';

// Metro inlines EXPO_PUBLIC_* only for literal `process.env.NAME` reads.
const settings = checkSettings({
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
  EXPO_PUBLIC_PROFILE_PLACEHOLDER: process.env.EXPO_PUBLIC_PROFILE_PLACEHOLDER,
  EXPO_PUBLIC_OUTLET_PHONE: process.env.EXPO_PUBLIC_OUTLET_PHONE,
});

export const appColor = {
  primary: '#cf171f',
  rippleColor: '#af1219',
  secondary: '#c61319',
  activeColor: '#ffab05',
} as const;

/** Grey texts at the nearest shades that read at 4.5:1: on white, and on the light grey blocks. */
export const greyText = { onWhite: '#767676', onLightGrey: '#6e6e6e' } as const;

/** The order card's code on its band: white on `secondary`, dark on the light `activeColor`. */
export const bandTextColor = { secondary: '#fff', activeColor: '#222' } as const;

export const API_URL: string = settings.apiUrl;
export const appFont = 'OpenSans-Regular';
export const profilePlaceholder: string = settings.profilePlaceholder;
export const TAXEnabled = false;
export const CURRENCY = '₹ ';
/** The drawer's "Contact Outlet" address. */
export const OUTLET_PHONE_URL: string = settings.outletPhone;

export const ORDER_STATUS = {
  preparing: 'Preparing',
  orderRecieved: 'Order received',
  outForDelivery: 'Out for delivery',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
} as const;

export type OrderStatusText = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

const reporting = checkReportingSettings({
  EXPO_PUBLIC_SENTRY_DSN: process.env.EXPO_PUBLIC_SENTRY_DSN,
  EXPO_PUBLIC_SENTRY_ENVIRONMENT: process.env.EXPO_PUBLIC_SENTRY_ENVIRONMENT,
});
/** Where crash and error reports go; reporting is off without it. */
export const SENTRY_DSN: string | undefined = reporting.sentryDsn;
export const SENTRY_ENVIRONMENT: string = reporting.sentryEnvironment;
/** How long a screen's server call may wait for its reply before it fails like a refused connection. */
export const SCREEN_CALL_TIMEOUT = 20000;
/** How long one location report may wait for its reply; an unanswered report waits in the delivery's queue. */
export const LOCATION_REPORT_TIMEOUT = 15000;
