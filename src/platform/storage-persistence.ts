/** What the device says about keeping the app's data (photos, database) when space runs low. */
export interface StorageStatus {
  /** True when the browser promised not to clear our data on its own. */
  persisted: boolean;
  /** Bytes in use by this app, or null when the browser does not say. */
  usage: number | null;
  quota: number | null;
}

export interface StoragePersistence {
  /** Asks the browser to keep our data; resolves to whether it now does. */
  persist(): Promise<boolean>;
  status(): Promise<StorageStatus | null>;
}
