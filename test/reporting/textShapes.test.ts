// What the scrubber removes from a text by its shape alone, with nothing
// remembered, exactly: the words around it stay, and texts that only look
// alike (versions, handles, times) stay whole.
import { TEXT_LIMIT, scrubText, scrubUrl } from '@/platform/reporting/scrub';

describe('replaced, with the words around kept', () => {
  it.each([
    ['a fragment', 'back to /login#access=hunter2 now', 'back to /login now'],
    ['a query', 'GET /api/driver_login?username=amal&password=x', 'GET /api/driver_login'],
    // Where marked runs meet, the highest names the whole run.
    ['a query with an e-mail address in it', 'GET /send?to=amal@tarvelle.example', 'GET /send[email]'],
    ['two coordinates of two decimals', 'pin at 24.71,46.67', 'pin at [number]'],
    ['a short bearer token', 'Authorization: Bearer tk_5c1e9a77d2', 'Authorization: Bearer [redacted]'],
    ['an e-mail address that starts the text', 'amal@tarvelle.example wrote', '[email] wrote'],
    ['an e-mail address that ends a sentence', 'Write to amal@tarvelle.example.', 'Write to [email].'],
    ['an e-mail address before a dash', 'mail amal@tarvelle.example- or call', 'mail [email]- or call'],
    ['an e-mail address with "_", digits and a longer domain', 'sent to amal_h09@mail2.tarvelle.example', 'sent to [email]'],
    ['an e-mail address with a "z"', 'ask aziz@tarvelle.example', 'ask [email]'],
    ['an e-mail address in braces', 'ids {amal@tarvelle.example}', 'ids {[email]}'],
    ['an e-mail address in curly quotes', 'sent to “amal@tarvelle.example”', 'sent to “[email]”'],
  ])('%s', (_what, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });
});

describe('kept whole', () => {
  it.each([
    ['a version after a word', 'the app 1.0.3 on Android 14'],
    ['a time after an "@"', 'meet @12.30 at the gate'],
    ['a package at a tag', 'npm i pkg@latest'],
    ['a text as long as the limit', `${'ab '.repeat(2730)}ab`],
  ])('%s', (_what, text) => {
    expect(scrubText(text)).toBe(text);
  });

  it('cuts a longer text at the limit, marking the cut', () => {
    const text = 'ab '.repeat(2731);
    expect(scrubText(text)).toBe(`${text.slice(0, TEXT_LIMIT)}…`);
  });
});

describe('an address', () => {
  it.each([
    ['its credentials', 'http://amal:pw-1234@127.0.0.1:8081/orders', 'http://127.0.0.1:8081/orders'],
    [
      'its query and fragment',
      'http://127.0.0.1:4000/api/driver_login?username=amal&password=x#top',
      'http://127.0.0.1:4000/api/driver_login',
    ],
    ['a query with a blank in it', 'http://127.0.0.1/search?q=Meera Nair', 'http://127.0.0.1/search'],
  ])('loses %s', (_what, url, expected) => {
    expect(scrubUrl(url)).toBe(expected);
  });
});
