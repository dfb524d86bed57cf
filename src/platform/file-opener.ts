/** Hands a written file to the system: a share sheet where there is one, otherwise the browser's own viewer or download. */
export interface FileOpener {
  open(file: { name: string; type: string; data: Uint8Array }): Promise<void>;
}
