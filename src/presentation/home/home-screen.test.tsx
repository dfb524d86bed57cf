// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Auth, User } from 'firebase/auth';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appScreens } from '../../app/screens';
import { Navigator } from '../navigation/navigator';
import { SylvoApp } from '../../app/sylvo-app';
import { DatabaseHelper } from '../../core/database/database-helper';
import { openNodeConnection } from '../../core/database/node-connection';
import { assetReader, FIXTURE_BUNDLE, SMALL_MAPPING, SMALL_PROTOCOLS } from '../../test-support/database';
import { authServiceFactoryProvider, firstAuthState } from '../../core/providers/auth-provider';
import { storesProvider } from '../../core/providers/stores-provider';
import { languageProvider } from '../../core/providers/config-provider';
import { connectivityServiceProvider } from '../../core/providers/connectivity-provider';
import { selectedTabProvider } from '../navigation/tabs';
import { testPlatform } from '../../test-support/platform';
import { providePlatform } from '../../core/providers/platform-provider';
import { createAppStore } from '../../core/providers/store';
import { AuthService } from '../../core/services/auth-service';
import { PersistenceService } from '../../core/services/persistence-service';
import type { Haptics } from '../../platform/haptics';
import type { LocationService } from '../../platform/location';
import { MemoryPreferenceStore } from '../../test-support/memory-preferences';
import { FakeConnectivityMonitor } from '../../test-support/connectivity';
import { MemoryDocumentsDirectory } from '../../test-support/memory-files';
import type { ResultInputs } from '../../core/scan/result-inputs';
import { loadRuntimeConfig } from '../../core/services/runtime-config';
import { HomeScreen } from './home-screen';

const haptics: Haptics = { light: vi.fn(), medium: vi.fn(), heavy: vi.fn(), selection: vi.fn() };

function accountOf(user: { uid: string; displayName: string | null } | null): Auth {
  return {
    onAuthStateChanged(next: (user: User | null) => void) {
      void Promise.resolve().then(() => next(user as User | null));
      return () => {};
    },
  } as unknown as Auth;
}

async function openHome(options: { user?: { uid: string; displayName: string | null } | null; guestFlag?: boolean; offline?: boolean }) {
  const store = createAppStore(new PersistenceService(new MemoryPreferenceStore({ is_guest_mode: options.guestFlag ?? false })));
  store.set(authServiceFactoryProvider, { create: () => new AuthService(accountOf(options.user ?? null)) });
  store.set(storesProvider, database);
  const monitor = new FakeConnectivityMonitor(options.offline ? ['none'] : ['wifi']);
  // A phone without location services: the weather card shows its default.
  const location = { isLocationServiceEnabled: async () => false } as unknown as LocationService;
  providePlatform(store, testPlatform({ connectivity: monitor, location }));
  await store.get(connectivityServiceProvider).start();
  // As at start-up, the shell appears once the session is known.
  await firstAuthState(store);
  const navigator = new Navigator(appScreens);
  navigator.setRoot(<HomeScreen haptics={haptics} />);
  const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
  render(<SylvoApp store={store} navigator={navigator} />);
  await act(async () => {});
  return { store, push, monitor };
}

let database: DatabaseHelper;

/** The configuration a server gives at start-up, with or without the assistant's key. */
async function serverConfig(assistantConfigured: boolean): Promise<void> {
  await loadRuntimeConfig(async () => Response.json({ assistant: { configured: assistantConfigured, model: 'm' } }), null);
}

beforeEach(async () => {
  await serverConfig(true);
  database = new DatabaseHelper({ openConnection: openNodeConnection, readAsset: assetReader({ mapping: SMALL_MAPPING, protocols: SMALL_PROTOCOLS }), bundleVersion: FIXTURE_BUNDLE });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const rowTitles = () => screen.queryAllByRole('listitem').map((item) => item.querySelector('.scan-item__title')?.textContent).filter(Boolean);

describe('HomeScreen', () => {
  it('lists the own scans of a signed-in user whose guest flag is still set', async () => {
    await database.scans.saveScanToHistory(0.9, 1, '', 'u1');
    await database.scans.saveScanToHistory(0.9, 0, '', 'guest');
    await openHome({ user: { uid: 'u1', displayName: null }, guestFlag: true });
    expect(await screen.findByText('You are in Guest Mode.')).toBeTruthy();
    await waitFor(() => expect(rowTitles()).toEqual(['Tomato late blight (phytophthora infestans)']));
  });

  it('says that the scans could not be read, rather than that there are none', async () => {
    vi.spyOn(database.scans, 'fetchScanHistoryListing').mockRejectedValue(new Error('disk I/O error'));
    await openHome({});
    expect(await screen.findByText('Error loading history: disk I/O error')).toBeTruthy();
    expect(screen.queryByText('No recent scans')).toBeNull();
  });

  it('shows the three newest scans of the signed-in user and opens one with its missing confidence left absent', async () => {
    for (let i = 0; i < 5; i++) await database.scans.saveScanToHistory(0.9, i % 2, '', 'u1');
    await database.scans.saveScanToHistory(0.9, 0, '', 'u2');
    // A row stored without a confidence (an older release, or a cloud copy without one).
    await (await database.database).execute("UPDATE scan_history SET confidence_score = NULL, timestamp = '2999-01-01T08:00:00' WHERE history_id = 1");
    const { push } = await openHome({ user: { uid: 'u1', displayName: 'ama  MENSAH' } });
    await waitFor(() => expect(document.querySelector('.home-hello__name')?.textContent).toBe('Ama  Mensah'));
    await waitFor(() => expect(rowTitles()).toHaveLength(3));
    expect(screen.getByRole('button', { name: 'View All' })).toBeTruthy();

    fireEvent.click(screen.getAllByRole('button', { name: /Jan 1/ })[0]);
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    const opened = push.mock.calls[0][0];
    expect(isValidElement(opened)).toBe(true);
    // The record is read from the store for the scan opened (disease 0 here).
    expect((opened as ReactElement<ResultInputs>).props).toMatchObject({
      diseaseRecord: { id: 0 },
      matchConfidence: null,
      scannedAt: '2999-01-01T08:00:00',
      photoPath: '',
    });
  });

  it('reads the list when shown and when the language changes, not when something else redraws it', async () => {
    const read = vi.spyOn(database.scans, 'fetchScanHistoryListing');
    const { store, monitor } = await openHome({ user: { uid: 'u1', displayName: null } });
    expect(await screen.findByText('No recent scans')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View All' })).toBeNull();
    expect(read).toHaveBeenCalledTimes(1);

    await act(async () => monitor.emit(['none']));
    expect(await screen.findByText('Offline')).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(1);

    await act(async () => store.set(languageProvider, 'fr'));
    expect(await screen.findByText('Aucun scan récent')).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("reads the photos of a guest's rows near the screen only, however many scans are listed", async () => {
    for (let i = 0; i < 30; i++) await database.scans.saveScanToHistory(0.9, i % 2, `documents/scan_${i}.jpg`, 'guest');
    // A screen with room for the first four rows.
    class FourRowsInView {
      constructor(private readonly report: IntersectionObserverCallback) {}
      observe(element: Element) {
        const index = Array.from(element.parentElement?.children ?? []).indexOf(element);
        this.report([{ isIntersecting: index < 4 } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
      }
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', FourRowsInView);
    const reads = vi.spyOn(MemoryDocumentsDirectory.prototype, 'objectUrl');
    await openHome({ guestFlag: true });
    await waitFor(() => expect(rowTitles()).toHaveLength(30));
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(4));
  });

  it("draws a guest's scans a page at a time as the list's end comes into view, until every one is listed", async () => {
    for (let i = 0; i < 65; i++) await database.scans.saveScanToHistory(0.9, i % 2, '', 'guest');
    const watched = new Map<Element, IntersectionObserverCallback>();
    class NothingInView {
      constructor(private readonly report: IntersectionObserverCallback) {}
      observe(element: Element) {
        watched.set(element, this.report);
        this.report([{ isIntersecting: false } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
      }
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', NothingInView);
    const scrollToEnd = () => {
      const end = document.querySelector('.scan-list__end');
      if (!end) throw new Error('no end mark');
      act(() => watched.get(end)?.([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
    };
    await openHome({ guestFlag: true });
    await waitFor(() => expect(rowTitles()).toHaveLength(30));
    scrollToEnd();
    await waitFor(() => expect(rowTitles()).toHaveLength(60));
    scrollToEnd();
    await waitFor(() => expect(rowTitles()).toHaveLength(65));
    expect(document.querySelector('.scan-list__end')).toBeNull();
  });

  it('says the assistant is unavailable when the server holds no key, in either language', async () => {
    await serverConfig(false);
    const { store } = await openHome({ user: { uid: 'u1', displayName: null } });
    const status = await screen.findByText('Unavailable');
    expect(status.className).toContain('home-assistant__status--offline');
    expect(screen.queryByText('Online')).toBeNull();
    await act(async () => store.set(languageProvider, 'fr'));
    expect(await screen.findByText('Indisponible')).toBeTruthy();
  });

  it('offline, Consult only says the assistant is unavailable', async () => {
    const { store } = await openHome({ user: { uid: 'u1', displayName: null }, offline: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Consult' }));
    expect((await screen.findAllByText('No internet connection. AI Assistant is unavailable.')).length).toBeGreaterThan(0);
    expect(store.get(selectedTabProvider)).toBe('home');
  });
});
