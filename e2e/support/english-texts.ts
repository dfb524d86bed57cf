import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

interface TextTable {
  en: Record<string, unknown>;
  fr: Record<string, unknown>;
}

const isTable = (value: unknown): value is TextTable =>
  typeof value === 'object' && value !== null && 'en' in value && 'fr' in value && typeof value.en === 'object' && typeof value.fr === 'object';

function textFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return textFiles(path);
    return entry.name === 'texts.ts' ? [path] : [];
  });
}

/** The plain English texts of a table that French words differently. */
function englishOnly(table: TextTable): string[] {
  return Object.entries(table.en).flatMap(([key, english]) =>
    typeof english === 'string' && english !== table.fr[key] && english.trim().length > 2 ? [english.trim()] : [],
  );
}

/**
 * Every fixed English text of the app that has a different French wording,
 * from each screen's own table. A French screen that shows one of them has a
 * text left untranslated.
 */
export async function englishOnlyTexts(): Promise<string[]> {
  const found = new Set<string>();
  for (const file of textFiles('src/presentation')) {
    const module = (await import(resolve(file))) as Record<string, unknown>;
    for (const value of Object.values(module)) if (isTable(value)) for (const text of englishOnly(value)) found.add(text);
  }
  return [...found];
}

/**
 * The English texts the page shows: a visible text, button name or field
 * placeholder equal to one of them, or a sentence of three words or more
 * contained in one.
 */
export async function englishTextsOn(page: Page, english: readonly string[]): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || element.closest('[aria-hidden="true"], [inert], script, style')) continue;
      if (!element.checkVisibility()) continue;
      const text = node.textContent?.trim();
      if (text) texts.push(text);
    }
    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title]')) {
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = element.getAttribute(name)?.trim();
        if (value) texts.push(value);
      }
    }
    return texts;
  });
  const sentences = english.filter((text) => text.split(/\s+/).length >= 3);
  return english.filter((text) => shown.includes(text) || (sentences.includes(text) && shown.some((s) => s.includes(text))));
}

/** Every French text of the app's tables, for telling a word both languages share from an English one. */
export async function frenchTexts(): Promise<string[]> {
  const found: string[] = [];
  for (const file of textFiles('src/presentation')) {
    const module = (await import(resolve(file))) as Record<string, unknown>;
    for (const value of Object.values(module)) if (isTable(value)) found.push(...Object.values(value.fr).filter((text): text is string => typeof text === 'string'));
  }
  return found;
}

const wordsOf = (text: string): string[] => text.toLowerCase().match(/\p{L}{4,}/gu) ?? [];

/**
 * The words of our English texts that no French text of ours uses, less the
 * names both languages write alike (`allowed`): on a French screen each of
 * them is a word left in English.
 */
export function englishOnlyWords(english: readonly string[], french: readonly string[], allowed: readonly string[]): Set<string> {
  const shared = new Set([...french.flatMap(wordsOf), ...allowed.flatMap(wordsOf)]);
  return new Set(english.flatMap(wordsOf).filter((word) => !shared.has(word)));
}

/** The words of the page (visible text and accessible names) that are in `englishWords`. */
export async function englishWordsOn(page: Page, englishWords: ReadonlySet<string>): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || element.closest('[aria-hidden="true"], [inert], script, style')) continue;
      if (!element.checkVisibility()) continue;
      texts.push(node.textContent ?? '');
    }
    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title], img[alt]')) {
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) texts.push(element.getAttribute(name) ?? '');
    }
    return texts;
  });
  return [...new Set(shown.flatMap(wordsOf).filter((word) => englishWords.has(word)))];
}
