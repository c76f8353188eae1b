/*
 * Pins down how the helpers for server records treat missing or misshapen values: they answer with
 * false, an empty list or object, undefined or a substitute key instead of throwing. headerOf and
 * deliveryPoint take a whole order and pick a part out of it, while listOf, asObject and keyOf
 * judge a single value.
 */
import { asObject, deliveryPoint, headerOf, isLastPage, keyOf, listOf, type CompletedPage, type OrderRecord } from '@/api';

describe('isLastPage: is_lastpage converts to the number 1', () => {
  // Number conversion explains the table: '1' and true become 1, the empty string and null become
  // 0, and undefined and 'yes' become NaN. A 2 is truthy but is not 1.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
    [2, false],
    ['yes', false],
  ])('is_lastpage %p → %p', (value, expected) => {
    expect(isLastPage({ data: [], is_lastpage: value })).toBe(expected);
  });

  it.each([undefined, {} as CompletedPage, 'last' as unknown as CompletedPage])('a page without the field (%p) has more pages', (page) => {
    expect(isLastPage(page)).toBe(false);
  });
});

describe('reading records that may be malformed', () => {
  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    [{ 0: 'a' }, []],
    [
      [1, 2],
      [1, 2],
    ],
  ])('listOf(%p) → %p', (value, expected) => {
    expect(listOf(value)).toEqual(expected);
  });

  // Arrays and null also have the type "object" in JavaScript, so each needs its own refusal.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[], undefined],
    ['success', undefined],
    [null, undefined],
    [3, undefined],
  ])('asObject(%p) → %p', (value, expected) => {
    expect(asObject(value)).toEqual(expected);
  });

  it('headerOf gives the order header as received, or an empty one', () => {
    const header = { or_id: 7, or_status: 'Preparing', extra_field: 'kept' };
    // toBe demands the very same object, so unknown fields such as extra_field are kept.
    expect(headerOf({ OrderDetails: header })).toBe(header);
    for (const order of [undefined, {}, { OrderDetails: null }, { OrderDetails: 'oops' }, { OrderDetails: [header] }]) {
      expect(headerOf(order as OrderRecord)).toEqual({});
    }
  });

  it('deliveryPoint is the first entry of order_address, when it is an object', () => {
    const point = { latitude: '25.0801', longitude: 55.1402 };
    expect(deliveryPoint({ order_address: [point, { latitude: 1, longitude: 2 }] })).toBe(point);
    // The first entry of 'street' is the letter "s", which is not an object, so the text yields no
    // point.
    for (const order of [undefined, {}, { order_address: [] }, { order_address: [null] }, { order_address: 'street' }]) {
      expect(deliveryPoint(order as OrderRecord)).toBeUndefined();
    }
  });

  // Zero is a usable identifier and must not fall back to the row number. An object is not: as
  // text, every one would give the same "[object Object]" key.
  it.each([
    [41, 0, '41'],
    ['A-41', 0, 'A-41'],
    [0, 3, '0'],
    [undefined, 3, 'row-3'],
    [null, 4, 'row-4'],
    [{ id: 1 }, 5, 'row-5'],
  ])('keyOf(%p, %p) → %p', (id, fallback, expected) => {
    expect(keyOf(id, fallback)).toBe(expected);
  });
});
