// A value the server sent is found in a report's text however the text writes
// it: other scripts' digits, accents, capitals, compatibility letters, invisible
// characters, other blanks, and percent-escapes of one to four bytes.
type Scrubber = typeof import('@/platform/reporting/scrub');

let scrubber: Scrubber;
const scrubText = (text: string) => scrubber.scrubText(text);

const DAY = {
  body: {
    data: [
      { OrderDetails: { or_id: 1, or_fname: 'Meera Nair', or_streetname: '14 Palm Lane', or_zip: 33419 } },
      { OrderDetails: { or_id: 2, or_fname: 'سمير عودة', or_streetname: 'Hauptstraße 5' } },
      { OrderDetails: { or_id: 3, or_fname: '𠮷田 花子', or_lname: 'Chloé Martin' } },
      { OrderDetails: { or_id: 4, or_fname: 'สมชาย', or_lname: 'Aziz Rahman' }, formatted_address: 'Unit 4/B: Creek Walk' },
      { OrderDetails: { or_id: 5, or_fname: 'Abdel Karim' } },
      // Adlam letters, each outside the basic plane.
      { OrderDetails: { or_id: 6, or_fname: '\u{1E900}\u{1E923}\u{1E928}\u{1E922}\u{1E925}\u{1E922} \u{1E904}\u{1E922}\u{1E924}\u{1E923}\u{1E92B}' } },
    ],
  },
};

beforeEach(() => {
  // A fresh scrubber for each test: its cache of folded characters would otherwise
  // let a character folded in one test pass unread in the next.
  jest.isolateModules(() => {
    scrubber = require('@/platform/reporting/scrub') as Scrubber;
  });
  scrubber.rememberSensitive(DAY);
  scrubber.rememberSensitive({
    query: { username: 'amal', password: 'Orchid-Lantern 77' },
    body: { user_details: [{ driver_email: 'amal.haddad@tarvelle.example' }] },
  });
});
afterEach(() => scrubber.forgetSensitive());

describe('found however it is written', () => {
  it.each([
    ['a zip in Arabic-Indic digits', 'zip ٣٣٤١٩', 'zip [redacted]'],
    ['a zip in Persian digits', 'zip ۳۳۴۱۹', 'zip [redacted]'],
    ['an accent the server did not write', 'Call Méera now', 'Call [redacted] now'],
    ['capitals with an accent', 'MÉERA NAIR', '[redacted]'],
    ['full-width letters', 'for ＭＥＥＲＡ', 'for [redacted]'],
    ['letters outside the basic plane', '𝐌𝐞𝐞𝐫𝐚 𝐍𝐀𝐈𝐑 called', '[redacted] called'],
    ['a word of a name in a script outside the basic plane', 'Ask \u{1E900}\u{1E923}\u{1E928}\u{1E922}\u{1E925}\u{1E922} now', 'Ask [redacted] now'],
    ['the same word in capitals', 'ASK \u{1E900}\u{1E901}\u{1E906}\u{1E900}\u{1E903}\u{1E900}', 'ASK [redacted]'],
    ['an invisible character inside a name', 'Mee\u200bra', '[redacted]'],
    ['a tatweel inside an Arabic name', 'العميل ســمير', 'العميل [redacted]'],
    ['an Arabic name word alone, between Arabic words', 'اتصل سمير الآن', 'اتصل [redacted] الآن'],
    ['a sharp s written out', 'HAUPTSTRASSE 5', '[redacted]'],
    ['a capital sharp s', 'HAUPTSTRAẞE 5', '[redacted]'],
    ['a street with line separators for blanks', '14\u2028PALM\u2028LANE', '[redacted]'],
    ['a street with a line break and a tab', '14\r\nPALM\tLANE', '[redacted]'],
    ['a street with two blanks', 'at 14  Palm Lane', 'at [redacted]'],
    ['a name with a "z"', 'Ask Aziz', 'Ask [redacted]'],
    ['names between braces and bars', '{Meera|Nair}', '{[redacted]|[redacted]}'],
  ])('%s', (_what, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });
});

describe('percent-escapes are read as what they stand for', () => {
  it.each([
    ['blanks in a street', '/orders/14%20Palm%20Lane/pin', '/orders/[redacted]/pin'],
    ['lowercase escapes in a password', 'body=Orchid%2dLantern%2077', 'body=[redacted]'],
    ['lowercase escapes of "/" and ":"', 'to=unit%204%2fb%3a%20creek%20walk', 'to=[redacted]'],
    ['no-break spaces', '/orders/14%C2%A0Palm%C2%A0Lane', '/orders/[redacted]'],
    ['a tatweel', '/orders/%D8%B3%D9%80%D9%80%D9%85%D9%8A%D8%B1', '/orders/[redacted]'],
    ['Thai letters', '/orders/%E0%B8%AA%E0%B8%A1%E0%B8%8A%E0%B8%B2%E0%B8%A2', '/orders/[redacted]'],
    ['an "@" in a path', '/drivers/amal.haddad%40tarvelle.example/photo', '/drivers/[redacted]/photo'],
    ['a two-byte letter with an accent', '/orders/Chlo%C3%A9%20Martin', '/orders/[redacted]'],
    ['three- and four-byte letters', '/orders/%F0%A0%AE%B7%E7%94%B0%20%E8%8A%B1%E5%AD%90', '/orders/[redacted]'],
    // Read as written, its last hex letters would join the name.
    ['the highest code point', '%F4%8F%BF%BFMeera', '%F4%8F%BF%BF[redacted]'],
  ])('%s', (_what, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it.each([
    ['a broken escape takes nothing after it', '%D9Meera', '%D9[redacted]'],
    ['a percent sign takes nothing after it', 'at 15%Meera', 'at 15%[redacted]'],
    // Not escapes, though a lax reading of hex digits would take a character from the value.
    ['a percent sign and one hex digit', 'id %4meera', 'id %4[redacted]'],
    ['a percent sign before a blank', 'at 15% 33419', 'at 15% [redacted]'],
    ['a broken escape before a blank', '%D9 Abdel', '%D9 [redacted]'],
    ['a broken escape before an escaped name', '/orders/%D9%D8%B3%D9%85%D9%8A%D8%B1', '/orders/%D9[redacted]'],
    ['a percent sign that starts no escape', 'Battery at 15%, 20% off', 'Battery at 15%, 20% off'],
    // Neither is UTF-8: each is kept as written, and the rest of the text is still read.
    ['bytes that start no character', 'id %FF%C0%80 Meera', 'id %FF%C0%80 [redacted]'],
    ['an escape beyond Unicode', 'id %F4%90%80%80 Meera', 'id %F4%90%80%80 [redacted]'],
  ])('%s', (_what, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  // Read leniently, each would be a letter joined to the name, which then goes unfound.
  it.each([
    ['a continuation byte as a lead', '%83%A1Meera'],
    ['a lead before a byte that continues nothing', '%C3%C0Meera'],
    ['a continuation byte leading three', '%83%A1%A1Meera'],
    ['a lead past F4', '%F8%9D%90%90Meera'],
    ['an overlong lead as if of four', '%C0%9D%90%90Meera'],
    ['an overlong two-byte "a"', '%C1%A1Meera'],
    ['an overlong three-byte "a"', '%E0%81%A1Meera'],
    ['an overlong four-byte "a"', '%F0%80%81%A1Meera'],
    // Their hex letters are no part of the name's word.
    ['a continuation byte ending in a hex letter', '%BEMeera'],
    ['a lead ending in a hex letter, with nothing to continue it', '%DFMeera'],
    ['a broken escape between a word and the name', 'Ask%BEMeera'],
  ])('%s is no character: the name after it is found', (_what, text) => {
    expect(scrubText(text)).toBe(`${text.slice(0, -'Meera'.length)}[redacted]`);
  });
});
