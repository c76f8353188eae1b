// Who may reach the reference back end: the Host names it answers to (a page on
// a name that an attacker points at 127.0.0.1 arrives with that name) and the
// web origins whose scripts may read its answers.

/** This machine's names, and the Android emulator's name for it. */
export const LOCAL_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '10.0.2.2'];

/** The name in a Host header, small letters and without its port; undefined for none or anything else. */
export function hostName(header: string | undefined): string | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(header ?? '');
  return match?.[1].toLowerCase();
}

/** The host names given, checked; the local ones when none are. */
export function allowedHostNames(given: readonly string[] | undefined): Set<string> {
  const names = given ?? LOCAL_HOSTS;
  for (const name of names) {
    if (hostName(name) !== name.toLowerCase() || /:\d+$/.test(name)) throw new Error(`Not a host name: "${name}" (give names without a scheme or port)`);
  }
  return new Set(names.map((name) => name.toLowerCase()));
}

function originOf(text: string): string | undefined {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text.toLowerCase().replace(/\/$/, '') ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Which origins may read the answers: exactly those given, or, when none are,
 * pages served over http from this machine on any port (the web app's
 * development server, the browser tests).
 */
export function originCheck(given: readonly string[] | undefined): (origin: string) => boolean {
  if (given) {
    const origins = new Set(
      given.map((text) => {
        const origin = originOf(text);
        if (!origin) throw new Error(`Not a web origin: "${text}" (give scheme, host and port only, such as https://driver.tarvelle.example)`);
        return origin;
      }),
    );
    return (origin) => origins.has(origin);
  }
  return (origin) => {
    const known = originOf(origin);
    return known === origin && origin.startsWith('http://') && LOCAL_HOSTS.includes(new URL(origin).hostname);
  };
}
