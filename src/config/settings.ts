// Deployment settings arrive as EXPO_PUBLIC_* variables at build time. They are
// checked here and by app.config.ts, so a bad build stops with one clear line.

const LOCAL_HTTP_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2']);

export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

/** An absolute http(s) address with no user or password in it, https:// but to the local hosts. */
function checkAddress(name: string, value: string): URL {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // Blanks around it would make the server paths relative again once joined.
  if (!url || value.trim() !== value) throw new SettingError(`${name} must be an absolute URL (got "${value}")`);
  // A password in an address the app calls travels with every request, and into logs and reports; nor is it repeated here.
  if (url.username || url.password) throw new SettingError(`${name} must not carry a user name or password`);
  if (url.protocol === 'http:') {
    if (!LOCAL_HTTP_HOSTS.has(url.hostname)) {
      throw new SettingError(`${name} must use https:// for any host but 127.0.0.1, localhost and 10.0.2.2 (got "${value}")`);
    }
  } else if (url.protocol !== 'https:') {
    throw new SettingError(`${name} must be an http(s) URL (got "${value}")`);
  }
  return url;
}

export function checkApiUrl(value: string | undefined): string {
  const name = 'EXPO_PUBLIC_API_URL';
  if (!value) throw new SettingError(`${name} is not set: give the server's base URL, ending in "/"`);
  const url = checkAddress(name, value);
  if (!value.endsWith('/')) throw new SettingError(`${name} must end in "/" (got "${value}")`);
  if (url.search || url.hash) throw new SettingError(`${name} must not carry a query or fragment (got "${value}")`);
  return value;
}

/** The placeholder picture's address: as strict as the server's, but a picture may carry a query (a CDN's version). */
export function checkProfilePlaceholder(value: string | undefined): string {
  const name = 'EXPO_PUBLIC_PROFILE_PLACEHOLDER';
  if (!value) throw new SettingError(`${name} is not set: give the address of the placeholder profile picture`);
  const url = checkAddress(name, value);
  if (url.hash) throw new SettingError(`${name} must not carry a fragment (got "${value}")`);
  return value;
}

/** The drawer's "Contact Outlet" address: a `tel:` with a "+" and digits, nothing a dialer would read as pauses, key presses or parameters. */
export function checkOutletPhone(value: string | undefined): string {
  if (!value) return 'tel:+1234567';
  if (!/^tel:\+?\d+$/.test(value)) {
    throw new SettingError(
      `EXPO_PUBLIC_OUTLET_PHONE must be a tel: address of a "+" and digits, such as tel:+97141234567 (got "${value}")`,
    );
  }
  return value;
}

export interface DeploymentSettings {
  apiUrl: string;
  profilePlaceholder: string;
  outletPhone: string;
}

export function checkSettings(env: Record<string, string | undefined>): DeploymentSettings {
  return {
    apiUrl: checkApiUrl(env.EXPO_PUBLIC_API_URL),
    profilePlaceholder: checkProfilePlaceholder(env.EXPO_PUBLIC_PROFILE_PLACEHOLDER),
    outletPhone: checkOutletPhone(env.EXPO_PUBLIC_OUTLET_PHONE),
  };
}

/** Where crash and error reports go; none are sent without it. */
export function checkSentryDsn(value: string | undefined): string | undefined {
  const name = 'EXPO_PUBLIC_SENTRY_DSN';
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // A DSN is scheme://public-key@host[:port]/project-id.
  if (!url || !url.username || !/^\/\d+$/.test(url.pathname) || url.search || url.hash) {
    throw new SettingError(`${name} must be a DSN such as https://public-key@ingest.example/123`);
  }
  if (url.protocol === 'http:') {
    if (!LOCAL_HTTP_HOSTS.has(url.hostname)) {
      throw new SettingError(`${name} must use https:// for any host but 127.0.0.1, localhost and 10.0.2.2`);
    }
  } else if (url.protocol !== 'https:') {
    throw new SettingError(`${name} must be an http(s) DSN`);
  }
  return value;
}

export interface ReportingSettings {
  /** Absent: reporting is off. */
  sentryDsn: string | undefined;
  sentryEnvironment: string;
}

export function checkReportingSettings(env: Record<string, string | undefined>): ReportingSettings {
  const sentryEnvironment = env.EXPO_PUBLIC_SENTRY_ENVIRONMENT || 'production';
  // The switch lets an address break a screen on purpose: for the test builds only.
  if (env.EXPO_PUBLIC_TEST_CRASH_SWITCH && sentryEnvironment === 'production') {
    throw new SettingError(
      'EXPO_PUBLIC_TEST_CRASH_SWITCH is for test builds: set EXPO_PUBLIC_SENTRY_ENVIRONMENT to a test environment (not "production") or leave the switch out',
    );
  }
  return {
    sentryDsn: checkSentryDsn(env.EXPO_PUBLIC_SENTRY_DSN),
    sentryEnvironment,
  };
}
