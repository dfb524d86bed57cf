// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../core/database/database-helper';
import { openNodeConnection } from '../../core/database/node-connection';
import type { PrimitiveAtom } from '../../core/providers/app-jotai';
import * as auth from '../../core/providers/auth-provider';
import { storesProvider } from '../../core/providers/stores-provider';
import { assetReader, FIXTURE_BUNDLE, SMALL_MAPPING, SMALL_PROTOCOLS } from '../../test-support/database';
import { MemoryDocumentsDirectory } from '../../test-support/memory-files';
import { configureFakeNotifications, flush, mountScreen } from '../result/result-test-kit';
import { SylvoToast } from '../widgets/sylvo-toast';
import { noteHistoryChanged, notePullProgress } from '../../core/providers/history-changes-provider';
import { DEFAULT_CALIBRATION } from '../../core/classifier/model-calibration';
import { modelCalibrationProvider } from '../../core/providers/model-calibration-provider';
import { historyScrollOffsetProvider, historyViewModeProvider } from './history-view-mode-provider';
import { UploadsScreen } from './uploads-screen';
import { CARD_HEIGHT_RATIO } from './components/history-page';

vi.mock('../../core/providers/auth-provider', async () => {
  const { atom } = await import('../../core/providers/app-jotai');
  return { authProvider: atom<string | null>(null), guestProvider: atom(false) };
});
const userId = auth.authProvider as unknown as PrimitiveAtom<string | null>;

const haptics = { light: vi.fn(), medium: vi.fn(), heavy: vi.fn(), selection: vi.fn() };
let helper: DatabaseHelper;
let toasts: Record<'success' | 'error', ReturnType<typeof vi.spyOn>>;

// The page draws only the rows in view, so the test page needs a size: a phone's.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  helper = new DatabaseHelper({ openConnection: openNodeConnection, readAsset: assetReader({ mapping: SMALL_MAPPING, protocols: SMALL_PROTOCOLS }), bundleVersion: FIXTURE_BUNDLE });
  configureFakeNotifications();
  toasts = { success: vi.spyOn(SylvoToast, 'success').mockImplementation(() => {}), error: vi.spyOn(SylvoToast, 'error').mockImplementation(() => {}) };
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

async function mount(options: { uid?: string | null; grid?: boolean; documents?: MemoryDocumentsDirectory; offset?: number; photoTrained?: number[] } = {}) {
  const rig = await mountScreen(<UploadsScreen haptics={haptics} />, {
    documents: options.documents,
    prepare: (store) => {
      store.set(storesProvider, helper);
      store.set(userId, options.uid ?? null);
      store.set(historyViewModeProvider, options.grid ?? true);
      store.set(historyScrollOffsetProvider, options.offset ?? 0);
      if (options.photoTrained) store.set(modelCalibrationProvider, { ...DEFAULT_CALIBRATION, classesTrainedOnPhotos: new Set(options.photoTrained) });
    },
  });
  await flush();
  return rig;
}

/** The names on the scans' open buttons, top to bottom. */
const openButtons = () =>
  screen
    .queryAllByRole('button')
    .filter((button) => button.matches('.history-card__open, .history-row__open'))
    .map((button) => button.querySelector('.history-card__name, .history-row__name')?.textContent?.replace('Open the scan of ', ''));

describe('UploadsScreen', () => {
  it('shows a guest exactly the scans stored under "guest", newest first', async () => {
    await helper.scans.saveScanToHistory(0.9, 0, '', 'guest');
    await helper.scans.saveScanToHistory(0.8, 1, '', 'someone-else');
    await helper.scans.saveScanToHistory(0.7, 1, '', 'guest');
    await mount();
    expect(openButtons()).toEqual(['Tomato Late Blight (Phytophthora infestans)', 'Healthy Tomato']);
  });

  it('reads the newest rows for the first screen, then the rest a page at a time, none twice or missed where times repeat', async () => {
    const db = await helper.database;
    // Ten scans to each time, so pages end in the middle of scans of one time.
    await db.execute(
      "INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path, confidence_score) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2030) SELECT 1, 'u1', printf('2026-01-01T00:%02d:%02d.000', i / 600, (i / 10) % 60), '', 0.9 FROM n",
    );
    const reads = vi.spyOn(helper.scans, 'fetchScanHistoryListing');
    await mount({ uid: 'u1', grid: false });
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(4));
    expect(reads.mock.calls.map(([, limit]) => limit)).toEqual([24, 1000, 1000, 1000]);
    const pages = await Promise.all(reads.mock.results.map(async (r) => (await r.value) as { historyId: number }[]));
    expect(pages.map((page) => page.length)).toEqual([24, 1000, 1000, 6]);
    const whole = (await helper.scans.fetchScanHistoryListing('u1')).map((row) => row.historyId);
    expect(pages.flat().map((row) => row.historyId)).toEqual(whole);
    expect(await screen.findByText(/END OF HISTORY/i)).toBeTruthy();
  });

  it('marks on its card a scan whose class was trained on example pictures only', async () => {
    await helper.scans.saveScanToHistory(0.9, 0, '', 'guest');
    await helper.scans.saveScanToHistory(0.7, 1, '', 'guest');
    await mount({ photoTrained: [1] });
    const cards = [...document.querySelectorAll('.history-card')].map((card) => [card.querySelector('.history-card__name')?.textContent, card.querySelector('.history-card__note')?.textContent ?? null]);
    expect(cards).toEqual([
      ['Open the scan of Tomato Late Blight (Phytophthora infestans)', null],
      ['Open the scan of Healthy Tomato', "This crop's diagnosis was trained on example pictures only. Confirm with an extension agent before treating."],
    ]);
  });

  it('says so when there are no scans', async () => {
    await mount({ uid: 'u1' });
    expect(screen.getByText('No scans found yet')).toBeTruthy();
  });

  it('switches between grid and list with the same rows, each offering delete, the button showing the view it switches to', async () => {
    await helper.scans.saveScanToHistory(0.9, 0, '', 'u1');
    await helper.scans.saveScanToHistory(0.7, 1, '', 'u1');
    const rig = await mount({ uid: 'u1' });
    const inGrid = openButtons();
    expect(screen.queryAllByRole('button', { name: /^Delete the scan of / })).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show as a list' })));
    expect(screen.getByRole('button', { name: 'Show as a grid' })).toBeTruthy();
    expect(rig.store.get(historyViewModeProvider)).toBe(false);
    expect(haptics.selection).toHaveBeenCalled();
    expect(openButtons()).toEqual(inGrid);
    expect(screen.queryAllByRole('button', { name: /^Delete/ })).toHaveLength(2);
  });

  it.each([
    ['list', false, 1],
    ['grid', true, 2],
  ])('draws each scan at its own place while the %s scrolls, the rows in view and around them, rows taking over the elements of rows gone', async (_view, grid, columns) => {
    const db = await helper.database;
    await db.execute(
      "INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path, confidence_score) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 80) SELECT 1, 'u1', printf('2026-01-01T00:00:%02d.000', i), '', i / 100.0 FROM n",
    );
    await mount({ uid: 'u1', grid });
    const page = screen.getByTestId('history-scroller');
    // Rows are a whole number of device pixels high (one pixel a point here).
    const rowHeight = grid ? Math.round(CARD_HEIGHT_RATIO * ((390 - 48) / 2) + 16) : 94;
    // Newest first: the scan in row r, column c has the percentage 80 - (r * columns + c).
    const drawn = () =>
      Array.from(page.querySelectorAll<HTMLElement>('.history-grid-row, .history-list-row')).flatMap((row) => {
        const top = Number(/translateY\(([\d.]+)px\)/.exec(row.parentElement?.style.transform ?? '')?.[1]);
        const r = Math.round((top - 72) / rowHeight);
        return Array.from(row.querySelectorAll('.history-badge'), (badge, c) => ({ expected: `${80 - (r * columns + c)}%`, shown: badge.textContent, r }));
      });
    const rowElements = () => new Set(page.querySelectorAll('.history-scroller__item[data-index]'));
    const first = rowElements();
    const lastRow = Math.ceil(80 / columns) - 1;
    // Steps of a few pixels, jumps of several screens (a fling), and back up.
    for (const offset of [5, 1500, 3200, 700, 0]) {
      await act(async () => {
        page.scrollTop = offset;
        fireEvent.scroll(page);
      });
      const cells = drawn();
      expect(cells.map((cell) => cell.shown)).toEqual(cells.map((cell) => cell.expected));
      const rows = new Set(cells.map((cell) => cell.r));
      const inView = { first: Math.floor(Math.max(0, offset - 72) / rowHeight), last: Math.floor((offset + 844 - 72) / rowHeight) };
      for (let r = Math.max(0, inView.first - 4); r <= Math.min(lastRow, inView.last + 4); r++) expect(rows).toContain(r);
      // No row element was built or thrown away: the same ones were handed other rows.
      const now = rowElements();
      expect(now.size).toBe(first.size);
      expect([...now].every((element) => first.has(element))).toBe(true);
    }
  });

  it('comes back to where the farmer left the page', async () => {
    const db = await helper.database;
    await db.execute(
      "INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path, confidence_score) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 80) SELECT 1, 'u1', printf('2026-01-01T00:00:%02d.000', i), '', i / 100.0 FROM n",
    );
    const first = await mount({ uid: 'u1' });
    const page = screen.getByTestId('history-scroller');
    await act(async () => {
      page.scrollTop = 1500;
      fireEvent.scroll(page);
    });
    // Scrolling alone writes nothing; leaving does.
    expect(first.store.get(historyScrollOffsetProvider)).toBe(0);
    first.unmount();
    expect(first.store.get(historyScrollOffsetProvider)).toBe(1500);

    await mount({ uid: 'u1', offset: 1500 });
    expect(screen.getByTestId('history-scroller').scrollTop).toBe(1500);
  });

  it('deletes after confirmation, removes our photo, and ends with the empty page', async () => {
    const documents = new MemoryDocumentsDirectory();
    await documents.write('scan_9.jpg', new Uint8Array([1]));
    await helper.scans.saveScanToHistory(0.9, 1, '/documents/scan_9.jpg', 'u1');
    await mount({ uid: 'u1', grid: false, documents });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Delete the scan of / })));
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('Are you sure you want to delete the scan for "Tomato Late Blight (Phytophthora infestans)"? This action cannot be undone.')).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' })));
    await flush();
    expect(toasts.success).toHaveBeenCalledWith('Scan deleted successfully');
    expect(await documents.exists('scan_9.jpg')).toBe(false);
    expect(screen.getByText('No scans found yet')).toBeTruthy();
  });

  it('drops a deleted scan from the page without reading the history again, the others staying where they were', async () => {
    for (const confidence of [0.7, 0.8, 0.9]) await helper.scans.saveScanToHistory(confidence, 1, '', 'u1');
    await mount({ uid: 'u1', grid: false });
    const reads = vi.spyOn(helper.scans, 'fetchScanHistoryListing');
    const badges = () => screen.queryAllByText(/^\d+%$/).map((badge) => badge.textContent);
    expect(badges()).toEqual(['90%', '80%', '70%']);
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: /^Delete the scan of / })[1]));
    await act(async () => fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' })));
    await flush();
    expect(badges()).toEqual(['90%', '70%']);
    expect(reads).not.toHaveBeenCalled();
    expect((await helper.scans.fetchScanHistoryListing('u1')).map((row) => row.confidence)).toEqual([0.9, 0.7]);
  });

  it('keeps the page and says "Failed to delete scan" when the store refuses', async () => {
    await helper.scans.saveScanToHistory(0.9, 1, '', 'u1');
    vi.spyOn(helper.scans, 'deleteScanFromHistory').mockRejectedValue(new Error('disk I/O error'));
    await mount({ uid: 'u1', grid: false });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Delete the scan of / })));
    await act(async () => fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' })));
    await flush();
    expect(toasts.error).toHaveBeenCalledWith('Failed to delete scan');
    expect(openButtons()).toHaveLength(1);
  });

  it('opens a scan without confidence or readable time in the result screen showing neither', async () => {
    const db = await helper.database;
    await db.execute("INSERT INTO scan_history (disease_id, user_id, timestamp, local_image_path, confidence_score, is_synced) VALUES (1, 'u1', 'not a time', '', NULL, 0)");
    const rig = await mount({ uid: 'u1', grid: false });
    expect(screen.queryByText(/%$/)).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Open the scan of Tomato Late Blight/ })));
    // The result screen's code is fetched first.
    await act(() => vi.waitFor(() => expect(rig.navigator.stack()).toHaveLength(3)));
    expect(screen.getByRole('heading', { name: 'Scan Result' })).toBeTruthy();
    expect(screen.queryByText(/% Match/)).toBeNull();
    expect(document.querySelector('.result-card__time')).toBeNull();
  });

  it('shows the error in words with a retry when the history cannot be read', async () => {
    vi.spyOn(helper.scans, 'fetchScanHistoryListing').mockRejectedValueOnce(new Error('SQLITE_CORRUPT'));
    await mount({ uid: 'u1' });
    expect(screen.getByRole('alert').textContent).toContain('Error: your scans could not be read.');
    expect(screen.queryByText(/SQLITE/)).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    await flush();
    expect(screen.getByText('No scans found yet')).toBeTruthy();
  });

  it('while a first pull restores scans, says how far it got; rows a pull brought in appear without leaving the tab', async () => {
    const rig = await mount({ uid: 'u1' });
    expect(screen.getByText('No scans found yet')).toBeTruthy();

    act(() => notePullProgress(rig.store, { kind: 'scans', done: 0, total: 12 }));
    await waitFor(() => expect(screen.getByText('Restoring your scans from the cloud: 0 of 12')).toBeTruthy());

    await helper.scans.saveCloudScans([{ timestamp: '2026-05-01T08:00:00.000', userId: 'u1', diseaseId: 1, imagePath: '', confidence: 0.9 }]);
    act(() => {
      notePullProgress(rig.store, { kind: 'scans', done: 12, total: 12 });
      noteHistoryChanged(rig.store, 'scans');
    });
    await waitFor(() => expect(openButtons()).toEqual(['Tomato Late Blight (Phytophthora infestans)']));
  });
});
