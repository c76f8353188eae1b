/** Small entries that need no protection, kept for one installation of the app. */
export interface PlainStoragePort {
  getPlainItem: (key: string) => Promise<string | null>;
  setPlainItem: (key: string, value: string) => Promise<void>;
}
