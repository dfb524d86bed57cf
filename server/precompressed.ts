// The compressed forms the build writes beside each file (x.gz, x.br) and the
// server sends in place of the original to clients that accept them.

// Text and WebAssembly shrink to about a third; images and fonts are compressed already.
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.tflite', '.txt']);

export const ENCODED_SUFFIX = { br: '.br', gzip: '.gz' } as const;

export type Coding = keyof typeof ENCODED_SUFFIX;
