export type Unsubscribe = () => void;

export interface AppStatePort {
  /** Fires each time the app comes back to the foreground (the driver returns from Maps, the screen is unlocked). */
  onForeground: (handler: () => void) => Unsubscribe;
}
