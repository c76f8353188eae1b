// How the scrubber finds again what it remembered of the server's records: a
// secret by any piece of eight characters, a person's name by each of its words,
// every other value whole, each wherever it sits in a text.
import { forgetSensitive, rememberSensitive, scrubText } from '@/platform/reporting/scrub';

/**
 * Twenty-four characters, so the two slices at 12 are its halves and the slice from 5 to 17
 * straddles both.
 */
const TOKEN = 'Zk39vQ2mX81pLr7Tw0cYb5Hn';

beforeEach(() => {
  // One value for each way of searching: a token found by pieces, two names found by word, a
  // street found whole, and a phone sent as a number. "Al" is there as a name word too short to be
  // looked for alone.
  rememberSensitive({
    authorization: TOKEN,
    body: {
      data: [
        {
          OrderDetails: {
            or_id: 5,
            or_fname: 'Meera Nair',
            or_lname: 'Ali Al Hassan',
            or_streetname: '9 Souk Street',
            or_phone: 561234987,
          },
        },
      ],
    },
  });
});
// The remembered values live in the scrubber module, not in the test, so they would otherwise
// carry over into the next one.
afterEach(() => forgetSensitive());

// Eight characters is the shortest piece of the token tried here. The row with the street inside a
// longer word shows that a whole value is matched without regard to case or word borders.
describe('found in part', () => {
  it.each([
    ['the head of the token', `key ${TOKEN.slice(0, 12)},`, 'key [redacted],'],
    ['its tail', `key ${TOKEN.slice(12)},`, 'key [redacted],'],
    ['a piece from its middle', `key ${TOKEN.slice(5, 17)},`, 'key [redacted],'],
    ['its last eight characters', `key ${TOKEN.slice(-8)},`, 'key [redacted],'],
    ['a first name alone', 'Ask Meera now', 'Ask [redacted] now'],
    ['a last name alone', 'Ask Nair', 'Ask [redacted]'],
    ['a name of three letters', 'Ask Ali', 'Ask [redacted]'],
    ['the words of a name turned round', 'for Nair, Meera', 'for [redacted], [redacted]'],
    ['two values apart, with the words between them kept', 'Meera at 9 Souk Street today', '[redacted] at [redacted] today'],
    ['a value inside a longer word', 'no pin for x9 souk streetY', 'no pin for x[redacted]Y'],
    ['a phone sent as a number', 'call 561234987', 'call [redacted]'],
  ])('%s', (_what, text, expected) => {
    // The exact comparison also pins the commas and words around each removal, so a scrubber that
    // took out too much would fail.
    expect(scrubText(text)).toBe(expected);
  });
});

describe('not found where it is not', () => {
  it.each([
    ['a word of a name inside another word', 'Meerastan and Nairobi'],
    ['a word of two letters', 'Al Barsha Mall'],
    // Only a name is looked for word by word, and only a secret by its pieces.
    ['part of a street', 'the Souk Street market'],
  ])('%s', (_what, text) => {
    // Each text comes close to a remembered value but must come back unchanged: "Souk Street"
    // lacks the house number, and a name's word counts only between word borders.
    expect(scrubText(text)).toBe(text);
  });
});

// The first call makes the scrubber search once before the second record arrives. Whatever it
// prepared for searching has to take in the new value and still hold the older ones.
it('finds a record that arrives after a report was already scrubbed', () => {
  expect(scrubText('Meera at 9 Souk Street')).toBe('[redacted] at [redacted]');
  rememberSensitive({ body: { data: [{ OrderDetails: { or_id: 6, or_streetname: '12 Dune Road' } }] } });
  expect(scrubText('next stop 12 Dune Road, after 9 Souk Street')).toBe('next stop [redacted], after [redacted]');
});

it('looks for nothing once the driver signed out', () => {
  forgetSensitive();
  // Half the token survives here, which shows that a run of twelve characters is removed above
  // because it was remembered, not because of its shape.
  expect(scrubText(`Meera Nair, 9 Souk Street, ${TOKEN.slice(0, 12)}`)).toBe(`Meera Nair, 9 Souk Street, ${TOKEN.slice(0, 12)}`);
});

describe('what it takes from a record', () => {
  it.each<[string, unknown, string, string]>([
    [
      'a JSON text with a blank before it',
      { body: ' {"data":[{"OrderDetails":{"or_fname":"Layla Mansour"}}]}' },
      'Ask Layla',
      'Ask [redacted]',
    ],
    [
      'names in a list, each found by its words as under its key',
      { body: { data: [{ OrderDetails: { or_id: 9, recipient: ['Layla Mansour', 'Omar Haddad'] } }] } },
      'Ask Omar',
      'Ask [redacted]',
    ],
    [
      'a list sent as JSON text',
      { sent: '[{"or_id":8,"or_fname":"Layla Mansour"}]' },
      'Ask Layla',
      'Ask [redacted]',
    ],
    [
      'a request body sent as JSON text',
      { sent: '{"username":"amal","password":"Orchid-Lantern 77"}' },
      'pw Orchid-Lantern 77',
      'pw [redacted]',
    ],
    [
      'a name after an empty field',
      { body: { data: [{ OrderDetails: { or_note: null, or_fname: 'Layla Mansour' } }] } },
      'Ask Layla',
      'Ask [redacted]',
    ],
    ['a postcode of four digits, sent as text', { body: { data: [{ OrderDetails: { or_zip: '8004' } }] } }, 'zip 8004', 'zip [redacted]'],
    [
      'names under keys written without "_"',
      { body: { firstname: 'Layla Mansour', lastname: 'Omar Haddad', fullname: 'Yusuf Karam' } },
      'Layla, Omar, Yusuf',
      '[redacted], [redacted], [redacted]',
    ],
    [
      'a place under a key that only ends in "location"',
      { body: { pickup_location: 'Marina Walk Gate' } },
      'at Marina Walk Gate',
      'at [redacted]',
    ],
    [
      'records under a key that only starts like a status',
      { body: { data: [{ OrderDetails: { or_id: 7, or_status_log: [{ driver_name: 'Karim Saleh', at: '10:02' }] } }] } },
      'handed over by Karim',
      'handed over by [redacted]',
    ],
    [
      'a place under a key that only starts with "location"',
      { body: { location_note: 'Blue door by the pharmacy' } },
      'a Blue door by the pharmacy',
      'a [redacted]',
    ],
  ])('%s', (_what, record, text, expected) => {
    // Added on top of the values from beforeEach. The names and places in this table are not among
    // those, so a removal proves that this record was read.
    rememberSensitive(record);
    expect(scrubText(text)).toBe(expected);
  });

  // The nine-digit number under or_phone is removed, while this six-digit id and five-digit total
  // stay, both alone in memory and in the text.
  it('leaves numbers that name nobody: ids and amounts', () => {
    rememberSensitive({ body: { data: [{ OrderDetails: { or_id: 104233, or_total: 12500 } }] } });
    expect(scrubText('order 104233 for 12500')).toBe('order 104233 for 12500');
  });
});
