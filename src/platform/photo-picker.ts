/** Lets the user take a photo or choose one from the device. */
export interface PhotoPicker {
  /**
   * Must be called from the user's tap (browsers open pickers only then).
   * Resolves with the chosen file, or null when the user cancelled.
   */
  pick(source: 'camera' | 'gallery'): Promise<File | null>;
}
