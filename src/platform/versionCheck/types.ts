export interface UpdateAnswer {
  isNeeded: boolean;
  storeUrl: string;
}

export interface VersionCheckPort {
  /** The version of the app that runs. */
  currentVersion: () => string;
  /** Whether the store has a newer version, and where; null where there is no answer. */
  checkForUpdate: () => Promise<UpdateAnswer | null>;
}
