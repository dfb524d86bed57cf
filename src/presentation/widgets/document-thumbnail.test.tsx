// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDocumentsDirectory } from '../../test-support/memory-files';
import { DocumentThumbnail } from './document-thumbnail';

/** A decoded photo that says whether it was handed back. */
class FakeBitmap {
  closed = false;
  constructor(readonly path: string) {}
  close() {
    this.closed = true;
  }
}

/** What each canvas shows: the last bitmap handed to it, or null once cleared. */
const shown = new Map<HTMLCanvasElement, FakeBitmap | null>();

/** Photos whose decoding has started, to be finished by the test in any order. */
class SlowDirectory extends MemoryDocumentsDirectory {
  readonly pending = new Map<string, { box: { width: number; height: number }; finish: () => void; fail: () => void }>();
  readonly made = new Map<string, FakeBitmap>();
  override thumbnail(path: string, box: { width: number; height: number }): Promise<ImageBitmap> {
    return new Promise((resolve, reject) => {
      const finish = () => {
        const bitmap = new FakeBitmap(path);
        this.made.set(path, bitmap);
        resolve(bitmap as unknown as ImageBitmap);
      };
      this.pending.set(path, { box, finish, fail: () => reject(new Error('unreadable')) });
    });
  }
  async finish(path: string) {
    await act(async () => this.pending.get(path)?.finish());
  }
}

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return { transferFromImageBitmap: (bitmap: FakeBitmap | null) => shown.set(this, bitmap) } as unknown as RenderingContext;
  });
});

afterEach(() => {
  cleanup();
  shown.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const box = { width: 171, height: 93 };

function mount(directory: SlowDirectory, path: string, delayMs = 0) {
  const view = render(<DocumentThumbnail directory={directory} path={path} box={box} delayMs={delayMs} />);
  const canvas = () => view.container.querySelector('canvas') as HTMLCanvasElement;
  const rerender = (next: string) => view.rerender(<DocumentThumbnail directory={directory} path={next} box={box} delayMs={delayMs} />);
  return { ...view, canvas, rerender };
}

describe('DocumentThumbnail', () => {
  it('decodes the photo at the device-pixel size of its box and draws it', async () => {
    vi.stubGlobal('devicePixelRatio', 2);
    const directory = new SlowDirectory();
    const view = mount(directory, '/documents/a.jpg');
    expect(directory.pending.get('/documents/a.jpg')?.box).toEqual({ width: 342, height: 186 });
    await directory.finish('/documents/a.jpg');
    expect(shown.get(view.canvas())).toMatchObject({ path: '/documents/a.jpg', closed: false });
    expect(view.canvas().dataset.drawn).toBe('/documents/a.jpg');
    vi.unstubAllGlobals();
  });

  it('reads nothing for a row that leaves before its delay ends', async () => {
    vi.useFakeTimers();
    const directory = new SlowDirectory();
    const view = mount(directory, '/documents/a.jpg', 120);
    vi.advanceTimersByTime(100);
    view.unmount();
    vi.advanceTimersByTime(100);
    expect(directory.pending.size).toBe(0);
  });

  it('clears the old photo at once when handed another, and hands back one that arrives too late', async () => {
    const directory = new SlowDirectory();
    const view = mount(directory, '/documents/a.jpg');
    await directory.finish('/documents/a.jpg');

    view.rerender('/documents/b.jpg');
    expect(shown.get(view.canvas())).toBeNull();
    expect(view.canvas().dataset.drawn).toBeUndefined();

    // b is handed on before it is decoded: its bitmap must not be drawn over c's.
    view.rerender('/documents/c.jpg');
    await directory.finish('/documents/c.jpg');
    await directory.finish('/documents/b.jpg');
    expect(shown.get(view.canvas())).toMatchObject({ path: '/documents/c.jpg' });
    expect(view.canvas().dataset.drawn).toBe('/documents/c.jpg');
    expect(directory.made.get('/documents/b.jpg')?.closed).toBe(true);
  });

  it('leaves the box empty for an empty path or an unreadable photo', async () => {
    const directory = new SlowDirectory();
    const none = mount(directory, '');
    expect(directory.pending.size).toBe(0);
    none.unmount();
    const view = mount(directory, '/documents/broken.jpg');
    await act(async () => directory.pending.get('/documents/broken.jpg')?.fail());
    expect(shown.has(view.canvas())).toBe(false);
    expect(view.canvas().dataset.drawn).toBeUndefined();
  });
});
