export interface BatteryPort {
  /**
   * Whether the system's battery optimisation applies to this app, so that it
   * may stop the app's background work. False where the phone cannot tell, or
   * has no such thing (iOS, the web). Never rejects.
   */
  isBatteryOptimised: () => Promise<boolean>;
  /**
   * Opens the system page where the app can be taken out of battery
   * optimisation; resolves when the driver comes back from it, or at once when
   * no such page opens. Never rejects.
   */
  openBatteryOptimisationSettings: () => Promise<void>;
}
