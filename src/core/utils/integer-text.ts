/** The integer written as plain decimal digits (an optional sign allowed), or null for anything else ("1.0", "1e2", " 3"). */
export function parseIntegerText(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}
