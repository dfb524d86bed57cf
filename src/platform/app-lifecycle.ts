/** Whether the app is in front of the user; the camera is given back while it is not. */
export interface AppLifecycle {
  isVisible(): boolean;
  /** Calls back with the new visibility on each change; returns the unsubscribe. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}
