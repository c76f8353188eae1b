export type Unsubscribe = () => void;

/** The phone's network connection, as far as the app needs it. */
export interface NetworkPort {
  /** Fires each time the phone goes from offline to connected again. */
  onReconnect: (handler: () => void) => Unsubscribe;
}
