/**
 * The store could not be asked: no network, no answer in time, or the store's
 * own failure (a 5xx). Expected on a phone out of coverage; not a fault of the app.
 */
export class StoreUnreachableError extends Error {
  constructor(readonly reason: 'offline' | 'timeout' | number) {
    super(`The store lookup could not be made (${reason})`);
    this.name = 'StoreUnreachableError';
  }
}
