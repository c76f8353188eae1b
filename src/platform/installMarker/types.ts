/** A mark in the app's own files, which go when the app is deleted (the iOS keychain stays). */
export interface InstallMarkerPort {
  /** Whether this installation of the app has started before. */
  hasInstallMarker: () => Promise<boolean>;
  /** Rejects when the mark could not be written (a full disk). */
  writeInstallMarker: () => Promise<void>;
}
