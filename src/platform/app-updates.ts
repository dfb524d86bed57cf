/** New versions of the app as the device stores them. */
export interface AppUpdates {
  /**
   * Calls back once for each new version that is stored in full and waits
   * for the next start, with the version of the knowledge bundle it holds
   * (null when it does not say). Returns the unsubscribe function.
   */
  watchReady(listener: (knowledgeVersion: string | null) => void): () => void;
}

/** Remembers the last knowledge version the farmer was told about. */
export interface NoticeMemory {
  read(): string | null;
  write(version: string): void;
}
