// A value the server sent is found in a report's text however the text writes
// it: other scripts' digits, accents, capitals, compatibility letters, invisible
// characters, other blanks, and percent-escapes of one to four bytes.
import { forgetSensitive, rememberSensitive, scrubText } from '@/platform/reporting/scrub';

const DAY = {
  body: {
    data: [
      { OrderDetails: { or_id: 1, or_fname: 'Meera Nair', or_streetname: '14 Palm Lane', or_zip: 33419 } },
      { OrderDetails: { or_id: 2, or_fname: 'سمير عودة', or_streetname: 'Hauptstraße 5' } },
      { OrderDetails: { or_id: 3, or_fname: '𠮷田 花子', or_lname: 'Chloé Martin' } },
    ],
  },
};

beforeEach(() => {
  rememberSensitive(DAY);
  rememberSensitive({ query: { username: 'amal', password: 'Orchid-Lantern 77' }, body: { user_details: [{ driver_email: 'amal.haddad@tarvelle.example' }] } });
});
afterEach(() => forgetSensitive());

describe('found however it is written', () => {
  it.each([
    ['a zip in Arabic-Indic digits', 'zip ٣٣٤١٩', 'zip [redacted]'],
    ['a zip in Persian digits', 'zip ۳۳۴۱۹', 'zip [redacted]'],
    ['an accent the server did not write', 'Call Méera now', 'Call [redacted] now'],
    ['capitals with an accent', 'MÉERA NAIR', '[redacted]'],
    ['full-width letters', 'for ＭＥＥＲＡ', 'for [redacted]'],
    ['letters outside the basic plane', '𝐌𝐞𝐞𝐫𝐚 called', '[redacted] called'],
    ['an invisible character inside a name', 'Mee\u200bra', '[redacted]'],
    ['a tatweel inside an Arabic name', 'العميل ســمير', 'العميل [redacted]'],
    ['an Arabic name word alone, between Arabic words', 'اتصل سمير الآن', 'اتصل [redacted] الآن'],
    ['a sharp s written out', 'HAUPTSTRASSE 5', '[redacted]'],
    ['a street with line separators for blanks', '14\u2028PALM\u2028LANE', '[redacted]'],
  ])('%s', (_what, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });
});

describe('percent-escapes are read as what they stand for', () => {
  it.each([
    ['blanks in a street', '/orders/14%20Palm%20Lane/pin', '/orders/[redacted]/pin'],
    ['lowercase escapes in a password', 'body=Orchid%2dLantern%2077', 'body=[redacted]'],
    ['an "@" in a path', '/drivers/amal.haddad%40tarvelle.example/photo', '/drivers/[redacted]/photo'],
    ['a two-byte letter with an accent', '/orders/Chlo%C3%A9%20Martin', '/orders/[redacted]'],
    ['three- and four-byte letters', '/orders/%F0%A0%AE%B7%E7%94%B0%20%E8%8A%B1%E5%AD%90', '/orders/[redacted]'],
  ])('%s', (_what, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it.each([
    ['a broken escape takes nothing after it', '%D9Meera', '%D9[redacted]'],
    ['a percent sign that starts no escape', 'Battery at 15%, 20% off', 'Battery at 15%, 20% off'],
  ])('%s', (_what, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });
});
