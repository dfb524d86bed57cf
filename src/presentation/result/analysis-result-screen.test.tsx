// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrimitiveAtom } from '../../core/providers/app-jotai';
import * as auth from '../../core/providers/auth-provider';
import { activeScanProvider, languageProvider } from '../../core/providers/config-provider';
import { selectedTabProvider } from '../navigation/tabs';
import { modelCalibrationProvider } from '../../core/providers/model-calibration-provider';
import { DEFAULT_CALIBRATION } from '../../core/classifier/model-calibration';
import { MemoryDocumentsDirectory } from '../../test-support/memory-files';
import { SylvoToast } from '../widgets/sylvo-toast';
import { shareDiagnosticReport } from '../report/share-report';
import { AnalysisResultScreen } from './analysis-result-screen';
import type { ResultInputs } from '../../core/scan/result-inputs';
import { configureFakeNotifications, flush, lateBlight, mountScreen, placeholder, spyObjectUrls, stackOf, type RigOptions } from './result-test-kit';

// The session holders stand in as plain values: the screen only reads them
// (and turns guest mode off from its popups).
vi.mock('../../core/providers/auth-provider', async () => {
  const { atom } = await import('../../core/providers/app-jotai');
  return { authProvider: atom<string | null>(null), guestProvider: atom(false) };
});
vi.mock('../report/share-report', () => ({ shareDiagnosticReport: vi.fn(async () => null) }));
const userId = auth.authProvider as unknown as PrimitiveAtom<string | null>;
const guestFlag = auth.guestProvider as unknown as PrimitiveAtom<boolean>;

interface Session {
  uid: string | null;
  guest: boolean;
}
const signedIn: Session = { uid: 'uid-1', guest: false };
const asGuest: Session = { uid: null, guest: true };

const fresh: ResultInputs = {
  diseaseRecord: lateBlight,
  photoPath: '/documents/scan_1.jpg',
  matchConfidence: 2 / 3, // shown rounded down: 66%, so 0.999 can never read as 100%
  scannedAt: '2026-03-06T14:05:09.123',
};

function mount(inputs: ResultInputs, session: Session = signedIn, options: RigOptions = {}) {
  return mountScreen(<AnalysisResultScreen {...inputs} />, {
    ...options,
    prepare: (store) => {
      store.set(userId, session.uid);
      store.set(guestFlag, session.guest);
      options.prepare?.(store);
    },
  });
}

const tap = (name: string) => act(() => { fireEvent.click(screen.getByRole('button', { name })); });
const dialog = () => screen.queryByRole('dialog');

let toasts: { success: ReturnType<typeof vi.spyOn>; error: ReturnType<typeof vi.spyOn> };
beforeEach(() => {
  configureFakeNotifications();
  toasts = { success: vi.spyOn(SylvoToast, 'success').mockImplementation(() => {}), error: vi.spyOn(SylvoToast, 'error').mockImplementation(() => {}) };
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('AnalysisResultScreen content', () => {
  it('shows a full record: name, match, time, description, severity and the first three actions', async () => {
    await mount(fresh);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Scan Result');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Tomato late blight');
    expect(screen.getByText('66% Match')).toBeTruthy(); // rounded down: never more than the model said
    expect(screen.getByText('Mar 6, 2:05 PM')).toBeTruthy();
    expect(screen.getByText('A fast water-soaked rot of leaves and fruit.')).toBeTruthy();
    expect(screen.getByText('Severity: Moderate')).toBeTruthy();
    const actions = within(screen.getByRole('list')).getAllByRole('listitem').map((item) => item.textContent);
    expect(actions).toEqual(['Remove infected leaves', 'Stop overhead watering', 'Isolate the plot']);
  });

  it('shows the placeholder record with its fallbacks and invents nothing for a missing confidence or time', async () => {
    await mount({ diseaseRecord: placeholder, photoPath: '', matchConfidence: null, scannedAt: 'yesterday' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Cassava unknown');
    expect(screen.getByText(placeholder.description)).toBeTruthy();
    // No heading over an empty list of actions.
    expect(screen.queryByText('IMMEDIATE ACTIONS')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByText('Severity: Moderate')).toBeTruthy();
    expect(screen.queryByText(/% Match/)).toBeNull();
    expect(document.querySelector('.result-card__time')).toBeNull();
    expect(screen.getByRole('img', { name: 'No photo of this scan' })).toBeTruthy();
  });

  it.each([
    [{ class_name: 'Tomato healthy', disease_type: 'Viral' }, 'Status: Optimal'],
    [{ class_name: 'Cassava mosaic', disease_type: 'VIRAL disease' }, 'Severity: High'],
    [{ class_name: 'Coffee mite', disease_type: 'Pest' }, 'Severity: Low'],
    [{}, 'Severity: Moderate'],
  ])('gives %o the badge %s, and a nameless record "Unknown disease"', async (record, label) => {
    await mount({ ...fresh, diseaseRecord: record });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('IMMEDIATE ACTIONS')).toBeNull();
    if (!('class_name' in record)) expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Unknown disease');
  });

  it('shows the photo through an object URL and revokes it when the screen goes away', async () => {
    const urls = spyObjectUrls();
    const documents = new MemoryDocumentsDirectory();
    await documents.write('scan_1.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    const rig = await mount(fresh, signedIn, { documents });
    await flush();
    expect(screen.getByRole('img', { name: 'Photo of the scanned leaf' }).getAttribute('src')).toBe('blob:photo-1');
    rig.unmount();
    expect(urls.revoked).toHaveBeenCalledWith('blob:photo-1');
  });

  it('shows a photo it is handed from memory, reading nothing back, and revokes its URL when the screen goes away', async () => {
    const urls = spyObjectUrls();
    const documents = new MemoryDocumentsDirectory();
    const read = vi.spyOn(documents, 'objectUrl');
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const rig = await mount({ ...fresh, photo }, signedIn, { documents });
    expect(screen.getByRole('img', { name: 'Photo of the scanned leaf' }).getAttribute('src')).toBe('blob:photo-1');
    expect(urls.created).toHaveBeenCalledWith(photo);
    expect(read).not.toHaveBeenCalled();
    rig.unmount();
    expect(urls.revoked).toHaveBeenCalledWith('blob:photo-1');
  });

  it('leaves the frame empty for a photo that cannot be read', async () => {
    await mount(fresh);
    await flush();
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('Tomato late blight')).toBeTruthy();
  });

  it('speaks French when the app is in French', async () => {
    // The fixture's record ids are not those of the shipped French file: no French file, so the record stays in English.
    vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
    await mount(fresh, signedIn, { prepare: (store) => store.set(languageProvider, 'fr') });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe("Résultat de l'analyse");
    expect(screen.getByText('66 % de correspondance')).toBeTruthy();
    expect(screen.getByText('Gravité : modérée')).toBeTruthy();
  });
});

describe('AnalysisResultScreen and how the class was trained', () => {
  const englishNote = "This crop's diagnosis was trained on example pictures only. Confirm with an extension agent before treating.";
  const frenchNote =
    "Le diagnostic de cette culture n'a été appris que sur des images d'exemple. Faites-le confirmer par un agent de vulgarisation avant de traiter.";
  const calibrated = (store: Parameters<NonNullable<RigOptions['prepare']>>[0], language: 'en' | 'fr' = 'en') => {
    store.set(modelCalibrationProvider, { ...DEFAULT_CALIBRATION, classesTrainedOnPhotos: new Set([5, 6, 7, 8, 9]) });
    store.set(languageProvider, language);
  };

  it.each([
    ['a class trained on photographs: no line', 7, 'en', null],
    ['a class trained on example pictures only', 11, 'en', englishNote],
    ['the same in French', 11, 'fr', frenchNote],
  ] as const)('%s', async (_name, id, language, note) => {
    await mount({ ...fresh, diseaseRecord: { ...lateBlight, id } }, signedIn, { prepare: (store) => calibrated(store, language) });
    expect([englishNote, frenchNote].filter((text) => screen.queryByText(text))).toEqual(note ? [note] : []);
    tap(language === 'fr' ? 'RAPPORT' : 'REPORT');
    expect(shareDiagnosticReport).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ environment: expect.objectContaining({ trainedOnExamplesOnly: note !== null }) }));
  });

  it('says nothing about training before the calibration is read', async () => {
    await mount({ ...fresh, diseaseRecord: { ...lateBlight, id: 11 } });
    expect(screen.queryByText(englishNote)).toBeNull();
  });
});

describe('AnalysisResultScreen actions', () => {
  it.each([
    ['a guest', asGuest, {}, 'popup'],
    ['a signed-in user with guest mode on', { uid: 'uid-1', guest: true }, {}, 'popup'],
    ['a signed-in user', signedIn, {}, 'saved'],
    ['a signed-in user whose scan could not be stored', signedIn, { scanSaved: false }, 'not saved'],
    ['a guest whose scan could not be stored', asGuest, { scanSaved: false }, 'not saved'],
  ])('SAVE for %s', async (_who, session, extra, outcome) => {
    await mount({ ...fresh, ...extra }, session);
    tap('SAVE');
    expect(dialog() ? 'popup' : toasts.success.mock.calls.length ? 'saved' : toasts.error.mock.calls.length ? 'not saved' : 'nothing').toBe(outcome);
    if (outcome === 'popup') expect(within(dialog()!).getByRole('heading').textContent).toBe('Saved on this phone');
    if (outcome === 'saved') expect(toasts.success).toHaveBeenCalledWith('Scan saved successfully!');
  });

  it.each([
    ['a guest, even offline', asGuest, [] as const],
    ['a signed-in user offline', signedIn, ['none'] as const],
  ])('ASK AI FOR FOLLOW UP stops for %s without changing the tab', async (_who, session, network) => {
    const rig = await mount(fresh, session, { network: [...network] });
    await flush();
    tap('ASK AI FOR FOLLOW UP');
    if (session.uid === null) expect(within(dialog()!).getByRole('heading').textContent).toBe('Unlock AI Features');
    else expect(toasts.error).toHaveBeenCalledWith('No internet connection. AI follow-up is unavailable.');
    expect(rig.store.get(selectedTabProvider)).toBe('home');
    expect(rig.store.get(activeScanProvider)).toBeNull();
    expect(stackOf(rig.navigator)).toEqual(['shown', 'shown']);
  });

  it('hands the disease name to the assistant tab and closes when online', async () => {
    const rig = await mount(fresh);
    await flush();
    tap('ASK AI FOR FOLLOW UP');
    expect(rig.store.get(activeScanProvider)).toBe('TOMATO LATE BLIGHT');
    expect(rig.store.get(selectedTabProvider)).toBe('assistant');
    expect(stackOf(rig.navigator)).toEqual(['shown']);
  });

  it('signs in from the popup: guest mode off, and the sign-in screen alone on the stack', async () => {
    const rig = await mount(fresh, asGuest);
    tap('SAVE');
    tap('SIGN UP / LOGIN');
    await flush();
    expect(rig.store.get(guestFlag)).toBe(false);
    const live = () => rig.navigator.stack().filter((entry) => !entry.leaving);
    await act(() => vi.waitFor(() => expect(live()).toHaveLength(1)));
    expect(screen.getByRole('heading', { name: 'Welcome to Sylvo' })).toBeTruthy();
  });

  it('LATER only closes the popup', async () => {
    const rig = await mount(fresh, asGuest);
    tap('SAVE');
    tap('LATER');
    await flush();
    expect(rig.store.get(guestFlag)).toBe(true);
    expect(stackOf(rig.navigator)).toEqual(['shown', 'shown']);
  });

  it('REPORT makes the report of this scan, for guests too', async () => {
    await mount(fresh, asGuest);
    tap('REPORT');
    expect(shareDiagnosticReport).toHaveBeenCalledWith(fresh, expect.objectContaining({ isShown: expect.any(Function) }));
  });

  it('opens the treatment plan on top', async () => {
    const rig = await mount(fresh);
    tap('VIEW FULL TREATMENT PLAN');
    await act(() => vi.waitFor(() => expect(stackOf(rig.navigator)).toEqual(['shown', 'shown', 'shown'])));
  });
});
