import { ListReply, ListReplyChanged, asObject, parsedBody, type OrderRecord, type OrdersReply } from '@/api';
import { rememberSensitive } from '@/platform/reporting';
import { inSlices, nextTurn } from './inSlices';
import { orderRows } from './orderRows';

/** A reply whose body is JSON null is a failure, not an empty day. */
export class OrdersReplyNull extends Error {
  constructor() {
    super('The orders reply was null');
    this.name = 'OrdersReplyNull';
  }
}

/** Entries read between two looks at the clock: a few milliseconds' work on a mid-range phone. */
const STEP = 16;

export interface OrdersReadingOptions {
  /** How many orders are shown first (a screenful), as soon as they are read. */
  firstScreen: number;
  /** Orders read and checked: the start of the list (`fromStart`: in place of what shows), or more to go after it. */
  onRows(rows: OrderRecord[], fromStart: boolean): void;
  /** False once the reply no longer counts (a newer request, a sign-out): reading stops. */
  still(): boolean;
}

/**
 * The active orders of one orders reply (`getOrdersText`), read a part at a time:
 * from its text while it arrives (`received`), then from the whole body
 * (`finish`). A screenful is handed on as soon as it is read, the rest in slices
 * with the app's loop running between them; every entry is checked (only records
 * are orders) and handed to the report scrubber before anything holds it. A body
 * that is not JSON, or has no list to read in parts, is read whole, as a whole
 * parse reads it: without a list under `data` the day is empty.
 */
export class OrdersReading {
  private reply = new ListReply();
  private list: OrderRecord[] = [];
  private handed = 0;

  constructor(private readonly options: OrdersReadingOptions) {}

  /**
   * The reply's text so far, while it arrives: until a screenful has shown, the
   * orders complete in it are read and handed on. The rest waits for the whole
   * body (reading the text so far again and again would cost more than it saves).
   * False once it wants no more text.
   */
  received(text: string): boolean {
    if (this.wantsText()) this.readReceived(text);
    return this.wantsText();
  }

  private wantsText(): boolean {
    return this.reply.shape !== 'whole' && this.handed < this.options.firstScreen;
  }

  private readReceived(text: string): void {
    try {
      this.reply.receive(text, false);
      if (this.reply.shape !== 'list') return;
      // A short step: the text so far has no more.
      while (this.list.length < this.options.firstScreen && this.step() === STEP);
      this.handOn();
    } catch {
      // Whatever went wrong, the whole body is read from its start once it is in.
      this.startOver();
    }
  }

  /**
   * The whole body: the rest is read in slices. Resolves with every order read,
   * or null when the reply stopped counting; rejects with `OrdersReplyNull` for a JSON null.
   */
  async finish(body: unknown): Promise<OrderRecord[] | null> {
    if (typeof body !== 'string') return this.whole(body);
    try {
      this.reply.receive(body, true);
      if (this.reply.shape !== 'list') return this.whole(parsedBody(body));
      // With a screenful showing, the rest waits for a turn of its own: the reply's arrival has cost its own task already.
      if (this.handed > 0) {
        await nextTurn();
        if (!this.options.still()) return null;
      }
      const done = await inSlices(
        () => this.reply.done || (this.step(), this.reply.done),
        () => this.options.still(),
        () => this.handOn(),
      );
      if (!done) return null;
    } catch (error) {
      if (!(error instanceof ListReplyChanged)) throw error;
      return this.options.still() ? this.whole(error.body) : null;
    }
    rememberSensitive(this.reply.rest);
    return this.list;
  }

  /** Reads up to a step's entries: how many there were. */
  private step(): number {
    const entries = this.reply.next(STEP);
    const rows = orderRows(entries);
    rememberSensitive(rows);
    this.list.push(...rows);
    return entries.length;
  }

  private handOn(): void {
    const emptyDay = this.reply.done && this.handed === 0 && this.list.length === 0;
    if (this.list.length === this.handed && !emptyDay) return;
    this.options.onRows(this.list.slice(this.handed), this.handed === 0);
    this.handed = this.list.length;
  }

  private startOver(): void {
    this.reply = new ListReply();
    this.list = [];
    this.handed = 0;
  }

  private whole(body: unknown): OrderRecord[] {
    if (body === null) throw new OrdersReplyNull();
    rememberSensitive(body);
    const list = orderRows(asObject<OrdersReply>(body)?.data);
    this.options.onRows(list, true);
    return list;
  }
}
