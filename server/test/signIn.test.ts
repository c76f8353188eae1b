/*
 * These tests check how drivers sign in: the limit on failed logins, the language of the answers,
 * and how long tokens last. A settable clock is handed to the server, so waits of seconds or hours
 * pass at once and limits can be tested to the millisecond. Most logins go through the shared
 * client, but loginFrom sends its own request where the client's address matters. The session
 * tests keep the database in a temporary file, so that it outlives a server and can be read
 * directly afterwards.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DEMO_PASSWORD, DEMO_USER, SECOND_DRIVER, type RunningServer } from '../src/index';
import { NOW, startClient, type Client } from './support';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A settable clock for the server under test. */
function clock(start = NOW) {
  // Time stands still until advance is called. Both functions close over this variable, so now can
  // be passed on by itself.
  let at = start;
  return {
    now: () => at,
    advance(ms: number) {
      // Makes a new Date instead of changing the old one, which may be the NOW shared by other
      // tests.
      at = new Date(at.getTime() + ms);
    },
  };
}

/** A login sent from a chosen loopback address, so that tests can be several clients. */
function loginFrom(server: RunningServer, localAddress: string, username: string, password: string, lang = 'en') {
  const url = new URL('api/driver_login', server.url);
  for (const [key, value] of Object.entries({ username, password, token: '', lang })) url.searchParams.append(key, value);
  // Resolves for any HTTP status, so a 429 is a result to compare; only a failed connection
  // rejects.
  return new Promise<{ status: number; type: string; retryAfter: string | undefined; text: string }>((resolve, reject) => {
    // node:http can bind the request to a local address, which fetch has no option for.
    const req = httpRequest(url, { localAddress }, (res) => {
      let text = '';
      // Decodes across chunk borders, so a character of several bytes split between two chunks is
      // not broken.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', retryAfter: res.headers['retry-after'], text }),
      );
    });
    // Without a listener, a connection error would be thrown as uncaught instead of failing the
    // waiting test.
    req.on('error', reject);
    req.end();
  });
}

/**
 * The push token is left empty, as these tests are only about the credentials.
 */
const login = (client: Client, username: string, password: string, lang = 'en') =>
  client.get('api/driver_login', { username, password, token: '', lang });
/**
 * Wrong credentials are answered with status 200 and this text, so the tests compare the text to
 * recognise a failure.
 */
const WRONG = 'Incorrect login details';

describe('login attempts', () => {
  it('after five failures in a minute, refuse the next logins with 429, Retry-After and a short text, before the password is checked', async () => {
    // The five failures happen at the same instant, which makes the wait exactly 60 seconds.
    const time = clock();
    const client = await startClient({ now: time.now });
    try {
      for (let i = 0; i < 5; i++) assert.equal((await login(client, DEMO_USER, `wrong-${i}`)).text, WRONG);

      // The right password too: the attempt is refused before it is checked.
      const refused = await login(client, DEMO_USER, DEMO_PASSWORD);
      assert.deepEqual([refused.status, refused.type.split(';')[0], refused.headers.get('retry-after')], [429, 'text/plain', '60']);
      assert.equal(refused.text, 'Too many login attempts. Please try again in 60 seconds');
      // Short and plain, as the app shows it in its banner.
      assert.match(refused.text, /^[^<>\n]{1,200}$/);
      // Readable by the web app, whose page is on another origin.
      const fromPage = await fetch(new URL(`api/driver_login?username=${DEMO_USER}&password=x&token=&lang=en`, client.server.url), {
        headers: { Origin: 'http://localhost:8081' },
      });
      assert.deepEqual([fromPage.status, fromPage.headers.get('access-control-allow-origin')], [429, 'http://localhost:8081']);
      // A script on another origin can read Retry-After only if the server names it in this
      // header.
      assert.match(fromPage.headers.get('access-control-expose-headers') ?? '', /\bRetry-After\b/);

      // Seconds after the fifth failure, the language asked for, and the wait told.
      const waits: [number, string, string, string][] = [
        [45_000, 'ar', '15', 'محاولات تسجيل دخول كثيرة. الرجاء المحاولة مرة أخرى بعد 15 ثانية'],
        [50_000, 'ar', '10', 'محاولات تسجيل دخول كثيرة. الرجاء المحاولة مرة أخرى بعد 10 ثوانٍ'],
        [57_000, 'ar', '3', 'محاولات تسجيل دخول كثيرة. الرجاء المحاولة مرة أخرى بعد 3 ثوانٍ'],
        [58_000, 'ar', '2', 'محاولات تسجيل دخول كثيرة. الرجاء المحاولة مرة أخرى بعد ثانيتين'],
        [59_000, 'ar', '1', 'محاولات تسجيل دخول كثيرة. الرجاء المحاولة مرة أخرى بعد ثانية واحدة'],
        [59_000, 'en', '1', 'Too many login attempts. Please try again in 1 second'],
        [59_999, 'en', '1', 'Too many login attempts. Please try again in 1 second'],
      ];
      const start = NOW.getTime();
      // Arabic words the seconds by their number: one and two have forms of their own, 3 to 10
      // take the plural and 15 the singular, so the rows cover each form. The refused attempts
      // made along the way do not lengthen the wait, which still counts from the fifth failure.
      for (const [after, lang, retryAfter, text] of waits) {
        // Moves the clock to an absolute offset from the start: from 45 000 to 50 000 ms it
        // advances 5 000, and for the second row at 59 000 it advances 0.
        time.advance(start + after - time.now().getTime());
        const held = await login(client, DEMO_USER, DEMO_PASSWORD, lang);
        assert.deepEqual([held.status, held.headers.get('retry-after'), held.text], [429, retryAfter, text], `${after} ms, ${lang}`);
      }
      // At 59 999 ms the remaining millisecond was still told as 1 second, rounded up. This last
      // one completes the minute, and the right password is accepted.
      time.advance(1);
      assert.equal(typeof (await login(client, DEMO_USER, DEMO_PASSWORD)).body.user_details[0].api_token, 'string');
    } finally {
      await client.server.close();
    }
  });

  it('counts failures per user name and per client address, and not the successful logins', async () => {
    const client = await startClient();
    const { server } = client;
    try {
      // A success first, four failures, a success and a fifth failure: all answered, the successes not counted.
      assert.equal((await loginFrom(server, '127.0.0.2', DEMO_USER, DEMO_PASSWORD)).status, 200);
      for (let i = 0; i < 4; i++) assert.equal((await loginFrom(server, '127.0.0.2', DEMO_USER, 'wrong')).text, WRONG);
      // This success must not clear the count. If it did, the next failure would be the first
      // again and the logins below would not be refused.
      assert.equal((await loginFrom(server, '127.0.0.2', DEMO_USER, DEMO_PASSWORD)).status, 200);
      // The fifth failure still gets the ordinary answer; the refusals start with the attempt
      // after it.
      assert.equal((await loginFrom(server, '127.0.0.2', DEMO_USER, 'wrong')).text, WRONG);

      // The user name is held back from any address, the address for any user name.
      const cases: [string, string, string, number][] = [
        ['127.0.0.3', DEMO_USER, DEMO_PASSWORD, 429],
        ['127.0.0.2', SECOND_DRIVER.username, SECOND_DRIVER.password, 429],
        ['127.0.0.3', SECOND_DRIVER.username, SECOND_DRIVER.password, 200],
      ];
      // The first case shares only the user name with the failures, the second only the address,
      // and the third neither. All three passwords are right, so a 429 can come only from the
      // limit.
      for (const [address, username, password, status] of cases) {
        const answer = await loginFrom(server, address, username, password);
        assert.equal(answer.status, status, `${username} from ${address}`);
        assert.equal(answer.retryAfter, status === 429 ? '60' : undefined);
      }
    } finally {
      await server.close();
    }
  });

  it('attempts sent side by side get no more than five answers between them', async () => {
    const client = await startClient();
    try {
      // All twelve are sent without waiting for an answer. A server that counted a failure only
      // once its password check had finished could let more than five through.
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(client, DEMO_USER, `guess-${i}`)));
      // Which attempts win is not fixed, so the statuses are sorted: five answered with 200 and
      // seven refused make the twelve.
      assert.deepEqual(answers.map((a) => a.status).sort(), [...Array(5).fill(200), ...Array(7).fill(429)]);
    } finally {
      await client.server.close();
    }
  });
});

describe('languages', () => {
  it('answers in Arabic where the app asks for it, except the wrong-credentials text, which the app recognises in any language', async () => {
    const client = await startClient();
    try {
      const reset = async (lang: string) =>
        (await client.post('api/forgot_password', undefined, undefined, { email: 'ravi.kumar@tarvelle.example', lang })).body;
      assert.deepEqual(await reset('en'), { status: 'success', message: 'If the address is registered, a password reset link has been sent' });
      assert.deepEqual(await reset('ar'), { status: 'success', message: 'إذا كان البريد الإلكتروني مسجلاً، فقد أرسلنا رابط إعادة تعيين كلمة المرور' });
      // The text must be the same for both languages, because the app compares it to know that the
      // credentials were wrong.
      for (const lang of ['en', 'ar']) assert.equal((await login(client, DEMO_USER, 'wrong', lang)).text, WRONG, lang);
    } finally {
      await client.server.close();
    }
  });
});

describe('tokens', () => {
  // A request that needs a valid token, used to see whether the server still accepts one.
  const ordersWith = (client: Client, token: string) => client.get('api/driver_transaction', {}, token);

  // An undefined lifetime leaves the server to its default. Fractions of an hour are allowed: 0.5
  // is 30 minutes.
  const lifetimes: [string, number | undefined, number][] = [
    ['by default, for 12 hours', undefined, 12 * HOUR],
    ['for the hours set', 0.5, 30 * MINUTE],
  ];
  for (const [name, tokenTtlHours, lifetime] of lifetimes)
    it(`are accepted ${name}, then refused like an unknown token`, async () => {
      const time = clock();
      const client = await startClient({ now: time.now, tokenTtlHours });
      try {
        const token = await client.login();
        time.advance(lifetime - 1000);
        assert.equal((await ordersWith(client, token)).status, 200);
        // The end is exclusive: with 12 hours, the token works at 11:59:59 and is refused at
        // 12:00:00 exactly.
        time.advance(1000);
        const expired = await ordersWith(client, token);
        const unknown = await ordersWith(client, 'not-a-token');
        // The whole body equals that for a token that never existed, so the answer does not tell
        // that this one was once valid.
        assert.deepEqual([expired.status, expired.headers.get('www-authenticate'), expired.body], [401, 'Bearer', unknown.body]);
        assert.equal((await ordersWith(client, await client.login())).status, 200, 'a new login gets a new token');
      } finally {
        await client.server.close();
      }
    });

  it('refuses a lifetime that is not a positive number of hours', async () => {
    // NaN is neither above nor below 0, and infinity is above it, so a check for values of 0 or
    // less would let both through.
    for (const tokenTtlHours of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      await assert.rejects(startClient({ tokenTtlHours }), /positive number of hours/);
    }
  });

  it('of ended sessions are removed at a login and at the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvelle-'));
    const dbPath = join(dir, 'sessions.db');
    const sessions = () => {
      // A separate read-only connection, opened for each look and closed again, so the file can be
      // deleted at the end.
      const db = new Database(dbPath, { readonly: true });
      try {
        // The times are ISO texts in UTC, so sorting them as text puts them in order of time.
        return (db.prepare('SELECT created_at FROM sessions ORDER BY created_at').all() as { created_at: string }[]).map(
          (row) => row.created_at,
        );
      } finally {
        db.close();
      }
    };
    try {
      const time = clock();
      let client = await startClient({ dbPath, now: time.now });
      await client.login();
      time.advance(6 * HOUR);
      await client.login();
      time.advance(7 * HOUR);
      // At 13 hours the first session is past its 12 and goes, while the second is 7 hours old and
      // stays. The login is another driver's, so the removal is not limited to the sessions of
      // whoever signs in.
      await client.login(SECOND_DRIVER.username, SECOND_DRIVER.password);
      await client.server.close();
      assert.deepEqual(sessions(), [new Date(NOW.getTime() + 6 * HOUR).toISOString(), new Date(NOW.getTime() + 13 * HOUR).toISOString()]);

      // The clock is now at 25 hours: the remaining sessions are 19 and exactly 12 hours old, so
      // both have ended. No one logs in after this start, so the start itself must remove them.
      time.advance(12 * HOUR);
      client = await startClient({ dbPath, now: time.now });
      await client.server.close();
      assert.deepEqual(sessions(), []);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
