/** True while the reply to the request it was handed out for still counts. */
export type Ticket = () => boolean;

export interface LatestOnly {
  /** A new request: replies to every earlier one no longer count. */
  next(): Ticket;
  /** A request beside the latest one (the next page of the same list): it counts as long as that one does. */
  join(): Ticket;
  /** Replies to every request made so far no longer count (the screen has closed). */
  drop(): void;
}

/**
 * Requests whose replies count only while they are the latest, and only for the
 * owner they were made for: a slow earlier reply must not overwrite a newer one,
 * and a reply that lands after the driver signed out must not show that
 * driver's data to the next one. `ownerOf` names who is signed in now.
 */
export function latestOnly(ownerOf: () => unknown = () => undefined): LatestOnly {
  let generation = 0;
  const ticket = (): Ticket => {
    const mine = generation;
    const owner = ownerOf();
    return () => mine === generation && ownerOf() === owner;
  };
  return {
    next() {
      generation += 1;
      return ticket();
    },
    join: ticket,
    drop() {
      generation += 1;
    },
  };
}
