import { logger } from '../../shared/logger';

// The runtime talks on the console while it starts: it announces each
// accelerator it registers, says it has no NPU, and warns when the device
// offers no WebGPU. None of that is news (the classifier always runs on the
// CPU), so those lines are dropped; anything else it says reaches our log.
const ROUTINE = [/^INFO: /, /NPU accelerator could not be loaded/];

export function runtimeLogLine(line: string): void {
  if (ROUTINE.some((pattern) => pattern.test(line))) return;
  logger.log(`Classifier runtime: ${line}`);
}

/** What the runtime's glue reads from a global `Module` before it starts: where its output goes. */
export const RUNTIME_OUTPUT = { print: runtimeLogLine, printErr: runtimeLogLine };

const NO_WEBGPU = 'Failed to create default WebGPU device';

/** Runs the runtime's loader without its warning that the device has no WebGPU. */
export async function withoutWebGpuWarning<T>(load: () => Promise<T>): Promise<T> {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NO_WEBGPU)) return;
    warn.apply(console, args);
  };
  try {
    return await load();
  } finally {
    console.warn = warn;
  }
}
