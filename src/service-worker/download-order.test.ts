import { describe, expect, it } from 'vitest';
import { LARGE_FILE_BYTES, takeNextDownload, type QueuedFile } from './download-order';

type File = QueuedFile & { name: string };
const file = (name: string, bytes: number, start = false): File => ({ name, bytes, start });
const large = LARGE_FILE_BYTES;

/** The queue as the worker sorts it: the start's files first, each part smallest first. */
const queue = (): File[] => [
  file('font', 20_000, true),
  file('shell', 3 * large, true),
  file('icon', 3_000),
  file('photo', 15_000),
  file('records', 2 * large),
  file('runtime', 70 * large),
];

describe('the offline download order', () => {
  it.each([
    ['the largest file first, before the start, when no large file is on its way', queue(), 0, 'runtime'],
    ["the start's files next while a large file is on its way", queue().slice(0, -1), 1, 'font'],
    ['the smallest file once the start is taken, while a large one is on its way', queue().slice(2, -1), 1, 'icon'],
    ['the next largest when the large file is done', queue().slice(2, -1), 0, 'records'],
    ['a small file when no large one is left', [file('icon', 3_000), file('photo', 15_000)], 0, 'icon'],
  ])('takes %s', (_case, files, largeInFlight, expected) => {
    expect(takeNextDownload(files, largeInFlight)?.name).toBe(expected);
  });

  it('has nothing to give from an empty queue', () => {
    expect(takeNextDownload([], 0)).toBeNull();
  });
});
