/** What the action may do with the loading screen it runs under. */
export interface LoadingScreenHandle {
  isShown(): boolean;
  close(): void;
}

export interface AnalysisLoadingInputs {
  /** Run once when the progress has finished; it closes or replaces this screen. */
  onProgressComplete: (loading: LoadingScreenHandle) => void | Promise<void>;
}
