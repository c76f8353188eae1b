export type Unsubscribe = () => void;

/** What one run of the app tells the others open beside it (browser tabs of one profile). */
export type TabMessage = { type: 'signedOut' } | { type: 'deliveryChanged' };

/**
 * Who runs the delivery and sends the outbox: one run of the app at a time. A phone runs
 * the app once; a browser may have it open in several tabs of one profile, which share
 * its database.
 */
export interface TabsPort {
  /** Whether this run holds the delivery and the sending now. */
  isOwner: () => boolean;
  /** Calls `owned` once this run holds them (at once when it does already). */
  whenOwner: (owned: () => void) => Unsubscribe;
  /** Tells the other runs. */
  tell: (message: TabMessage) => void;
  onMessage: (handler: (message: TabMessage) => void) => Unsubscribe;
}
