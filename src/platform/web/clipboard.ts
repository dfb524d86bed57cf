import type { Clipboard } from '../clipboard';

export const webClipboard = {
  writeText: (text: string) => navigator.clipboard.writeText(text),
} satisfies Clipboard;
