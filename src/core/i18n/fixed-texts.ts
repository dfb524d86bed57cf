import type { LanguageCode } from './language';

/** A wording: plain text, or a function of the values it shows. */
export type Wording = string | ((...values: never[]) => string);

/**
 * A screen's own fixed texts in both languages. The French table must have
 * every key of the English one with the same kind of value, so a screen can
 * never show a gap in one language only.
 */
export interface FixedTexts<T extends Record<string, Wording>> {
  readonly en: T;
  readonly fr: { readonly [K in keyof T]: T[K] };
}

export function defineFixedTexts<const T extends Record<string, Wording>>(en: T, fr: { readonly [K in keyof T]: T[K] }): FixedTexts<T> {
  return { en, fr };
}

/** The table of `language`; anything but French reads English. */
export function fixedTextsFor<T extends Record<string, Wording>>(texts: FixedTexts<T>, language: LanguageCode | string): T {
  return language === 'fr' ? texts.fr : texts.en;
}
