/*
 * Checks the incremental reader of `{"data":[...]}` bodies against a plain parse of the same text.
 * `receive` is given the text so far and a flag for its end, `next` takes out finished entries,
 * and once `done` is true `rest` holds what surrounds the list. The first group compares final
 * results over many valid and broken bodies cut at different sizes; the second looks at the states
 * in between, where timing and `shape` matter.
 */
import { ListReply, ListReplyChanged, parsedBody } from '@/api';

/**
 * Reads a body the way the dashboard does: the text handed over `chunk`
 * characters at a time while it arrives (a few entries asked for after each),
 * then whole. The result is the body as the reader gives it back: the rest with
 * the entries put back under `data`, or what it says a whole parse makes of it.
 */
function readInParts(body: string, chunk: number): { body: unknown; beforeComplete: number } {
  const reply = new ListReply();
  const entries: unknown[] = [];
  let beforeComplete = 0;
  try {
    // Every slice starts at 0, so the reader gets a growing prefix and not just the new piece. For
    // the 11 characters of '{"data":[]}' and a chunk of 5, that is 5, then 10, and the whole text
    // after the loop.
    for (let end = chunk; end < body.length; end += chunk) {
      reply.receive(body.slice(0, end), false);
      const some = reply.next(3);
      entries.push(...some);
      beforeComplete += some.length;
    }
    reply.receive(body, true);
    // Without a list there are no entries to put together, and the plain parse supplies the
    // result.
    if (reply.shape !== 'list') return { body: parsedBody(body), beforeComplete };
    // Ends when the reader reports the whole body as checked. A body that turns out broken or
    // different leaves the loop through the exception below.
    while (!reply.done) entries.push(...reply.next(2));
  } catch (error) {
    // Signals that entries already handed out do not match the full text, for example when a later
    // `data` key replaces the list. The error brings the correct body along, so the collected
    // entries are dropped.
    if (error instanceof ListReplyChanged) return { body: error.body, beforeComplete };
    throw error;
  }
  // `data` comes last so that the collected entries replace the emptied list that `rest` keeps
  // under that name.
  return { body: { ...(reply.rest as object), data: entries }, beforeComplete };
}

/**
 * Pairs of a test name and a body. The broken ones matter as much as the valid ones: having given
 * out entries early, the reader must still arrive at what a parse of the full text gives.
 */
const bodies: [string, string][] = [
  ['an empty list', '{"data":[]}'],
  ['blanks everywhere', ' \n{ "data" : [ 1 ,\t2 , { "a" : [ ] } ] }\n'],
  ['strings holding quotes, brackets, commas and backslashes', '{"data":[{"a":"x,]}\\"y[{"},"\\\\",["\\\\\\"",","],"]"]}'],
  ['text beyond ASCII', '{"data":["é ü 😀","\\u00e9\\ud83d\\ude00",{"الاسم":"مريم"}]}'],
  [
    'members before and after the list, one named data deeper down',
    '{"ok":true,"n":1.5e2,"data":[{"b":1}],"more":{"data":[2]},"x":[{"data":3}]}',
  ],
  ['an earlier data key, which the list overrides', '{"data":1,"data":[{"a":1}]}'],
  ['a later data key, which wins', '{"data":[{"a":1},{"a":2}],"data":[]}'],
  ['a later data key that is not a list', '{"data":[{"a":1}],"data":null}'],
  ['the key written with an escape', '{"d\\u0061ta":[{"x":1}]}'],
  [
    'orders as the server sends them',
    JSON.stringify({ data: [{ OrderDetails: { or_id: '7', or_code: 'TV-7' }, Items: [] }, null, 'oops', 3] }),
  ],
  ['an empty entry', '{"data":[1,,2]}'],
  ['a trailing comma', '{"data":[1,2,]}'],
  ['brackets that do not match', '{"data":[{"a":1],{"b":2}]}'],
  ['a list closed as an object', '{"data":[1,2}'],
  ['a body cut short', '{"data":[{"a":1},{"a":'],
  ['a string left open', '{"data":["abc'],
  ['something after the body', '{"data":[{"a":1}]} x'],
  ['a broken literal in the last entry', '{"data":[{"a":1},{"a":tru}]}'],
  ['a broken member after the list', '{"data":[1],"b":}'],
  ['data that is not a list', '{"data":null}'],
  ['data that is a text', '{"data":"none"}'],
  ['no data', '{"success":true}'],
  ['an object before the list', '{"meta":{"v":1},"data":[1]}'],
  ['a list at the top', '[{"a":1}]'],
  ['JSON null', 'null'],
  ['a server error page', '<html>Bad Gateway</html>'],
  ['nothing', ''],
];

describe('a list reply read in parts ends as a whole parse reads it', () => {
  // Three sizes per body: 1 stops at every position, 5 cuts through keys and strings, and length +
  // 1 skips the loop so that the text arrives in one go.
  it.each(bodies.flatMap(([name, body]) => [1, 5, body.length + 1].map((chunk) => [name, chunk, body] as const)))(
    '%s, handed over %i characters at a time',
    (_name, chunk, body) => {
      expect(readInParts(body, chunk).body).toEqual(parsedBody(body));
    },
  );
});

describe('while the text arrives', () => {
  const list = JSON.stringify({ data: [{ id: 1 }, { id: 2, note: 'a, "b" ]' }, { id: 3 }] });

  it('hands out each entry as soon as the text holds all of it, and only then', () => {
    const reply = new ListReply();
    // Position of the third entry's opening brace. One less ends the text right after the second
    // entry, before its comma; three more includes the comma and the start of the third.
    const afterSecond = list.indexOf('{"id":3');
    // The second entry is whole, but nothing yet says where it ends.
    reply.receive(list.slice(0, afterSecond - 1), false);
    expect(reply.next(5)).toEqual([{ id: 1 }]);
    reply.receive(list.slice(0, afterSecond + 3), false);
    expect(reply.next(5)).toEqual([{ id: 2, note: 'a, "b" ]' }]);
    expect(reply.done).toBe(false);
    reply.receive(list, true);
    expect(reply.next(5)).toEqual([{ id: 3 }]);
    expect(reply.done).toBe(true);
  });

  it("is not done at the list's end until the rest of the body has come and been checked", () => {
    const reply = new ListReply();
    reply.receive('{"data":[1],"more":', false);
    expect(reply.next(5)).toEqual([1]);
    expect(reply.done).toBe(false);
    // The flag marks the text as complete. No entry is left to give, yet this step is what turns
    // `done` true, because `more` has to be read first.
    reply.receive('{"data":[1],"more":{"x":[]}}', true);
    expect(reply.next(5)).toEqual([]);
    expect(reply.done).toBe(true);
    expect(reply.rest).toEqual({ data: [], more: { x: [] } });
  });

  it.each([
    ['a reply of many entries, a character at a time', 1],
    ['the same, 64 characters at a time', 64],
  ])('%s: most entries come out before the end', (_case, chunk) => {
    // An entry is about 28 characters with its comma, so a step of 64 completes two or three, and
    // the three requested per step keep pace. A reader that held entries back until the end would
    // score 0.
    const body = JSON.stringify({ data: Array.from({ length: 40 }, (_, id) => ({ id, name: `order ${id}` })) });
    const { body: read, beforeComplete } = readInParts(body, chunk);
    expect(read).toEqual(JSON.parse(body));
    expect(beforeComplete).toBeGreaterThan(30);
  });

  it('tells what the body is as soon as its start does', () => {
    const looking = new ListReply();
    // '{"da' can still become the `data` key, so the reader has to keep looking; a text starting
    // with '<' cannot be such an object and is settled at once.
    looking.receive(' {"da', false);
    expect(looking.shape).toBe('looking');
    looking.receive(' {"data": [', false);
    expect(looking.shape).toBe('list');
    const page = new ListReply();
    page.receive('<html>', false);
    expect(page.shape).toBe('whole');
  });
});
