export interface RestartPort {
  /** Starts the app afresh (a new layout direction takes effect); rejects when the platform refuses. */
  restartApp: () => Promise<void>;
}
