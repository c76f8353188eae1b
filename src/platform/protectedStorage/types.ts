/** The protected store (the keychain / keystore on the phones) for the token and the driver record. */
export interface ProtectedStoragePort {
  /** The stored value, or null when there is none. */
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
}
