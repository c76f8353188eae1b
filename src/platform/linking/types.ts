export interface LinkingPort {
  /** Opens an address (tel:, geo:, maps:, https:); one that cannot be opened is passed over. Never rejects. */
  openAddress: (url: string) => Promise<void>;
  /** Opens the app's page in the system settings, where there is one. Never rejects. */
  openAppSettings: () => Promise<void>;
  /** Closes the app where the platform allows it (Android); elsewhere nothing happens. */
  closeApp: () => void;
}
