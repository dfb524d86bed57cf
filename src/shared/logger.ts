// The debug log is the platform console. Every failure line keeps its exact
// prefix ("Sync error: ", "Inference error: ", ...) so it can be searched for.
type Sink = (message: string) => void;

let sink: Sink = (message) => console.log(message);

export const logger = {
  log(message: string): void {
    sink(message);
  },
};

/** Test seam: capture log lines instead of printing them. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (message) => lines.push(message);
  return { lines, restore: () => { sink = previous; } };
}
