// Shared by the screen tests of the result, plan and history: a store with
// the session, the network and the documents directory as plain test values,
// and the screen under test as the top of a real navigation stack.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { appScreens } from '../../app/screens';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { Provider, type AppStore } from '../../core/providers/app-jotai';
import { connectivityServiceProvider } from '../../core/providers/connectivity-provider';
import { providePlatform } from '../../core/providers/platform-provider';
import { createAppStore } from '../../core/providers/store';
import { PersistenceService } from '../../core/services/persistence-service';
import type { ConnectionKind } from '../../platform/connectivity';
import { MemoryDocumentsDirectory } from '../../test-support/memory-files';
import { MemoryPreferenceStore } from '../../test-support/memory-preferences';
import { testPlatform } from '../../test-support/platform';
import { FakeConnectivityMonitor } from '../../test-support/connectivity';
import { RecordingNotificationPlatform } from '../../test-support/notifications';
import { NotificationService } from '../../core/services/notification-service';
import { MemoryReminderStore } from '../../test-support/memory-reminder-store';

export interface ScreenRig {
  store: AppStore;
  navigator: Navigator;
  documents: MemoryDocumentsDirectory;
  preferences: MemoryPreferenceStore;
  network: FakeConnectivityMonitor;
  unmount: () => void;
}

export interface RigOptions {
  network?: ConnectionKind[];
  preferences?: Record<string, boolean | string[]>;
  documents?: MemoryDocumentsDirectory;
  /** Set up holders (session, language) before the first draw. */
  prepare?: (store: AppStore) => void;
}

/** Mounts `screen` above a plain root page, so closing it can be observed. */
export async function mountScreen(screen: ReactNode, options: RigOptions = {}): Promise<ScreenRig> {
  const preferences = new MemoryPreferenceStore(options.preferences);
  const store = createAppStore(new PersistenceService(preferences));
  const documents = options.documents ?? new MemoryDocumentsDirectory();
  const network = new FakeConnectivityMonitor(options.network ?? ['wifi']);
  providePlatform(store, testPlatform({ documents, connectivity: network }));
  await store.get(connectivityServiceProvider).start();
  options.prepare?.(store);
  const navigator = new Navigator(appScreens);
  navigator.setRoot(<p>root page</p>);
  void navigator.push(screen, { kind: 'none' });
  let unmount = () => {};
  await act(async () => {
    unmount = render(
      <Provider store={store}>
        <NavigatorView navigator={navigator} />
      </Provider>,
    ).unmount;
  });
  return { store, navigator, documents, preferences, network, unmount };
}

/** The screens drawn on the stack now, bottom first, with those leaving marked. */
export function stackOf(navigator: Navigator): string[] {
  return navigator.stack().map((entry) => (entry.leaving ? 'leaving' : 'shown'));
}

export const flush = () => act(async () => {});

/** URL.createObjectURL and revokeObjectURL as spies with readable URLs. */
export function spyObjectUrls() {
  let next = 0;
  const created = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:photo-${++next}`);
  const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  return { created, revoked };
}

/** A full record, in the shape the shipped protocol file uses. */
export const lateBlight = {
  id: 7,
  class_name: 'TOMATO LATE BLIGHT',
  plant_name: 'Tomato',
  plant_scientific_name: 'Solanum lycopersicum',
  disease_type: 'Fungal (Oomycete)',
  pathogen: 'Phytophthora infestans',
  description: 'A fast water-soaked rot of leaves and fruit.',
  emergency_actions: ['Remove infected leaves', 'Stop overhead watering', 'Isolate the plot', 'Burn debris', 'Disinfect tools', 'Call an agent'],
  symptoms: { early_stage: ['Pale spots'], moderate_stage: ['Brown lesions'], severe_stage: ['Collapse'] },
  field_diagnostics: { visual_signature: 'White mould under leaves', best_detection_time: 'Early morning' },
  organic_treatments: [
    { title: 'Copper soap', ingredients: ['Copper', 'Soap'], instructions: 'Mix and spray.', application_method: 'Spray', frequency: 'Weekly' },
  ],
  chemical_treatments: [
    { chemical: 'Mancozeb', brand_example: 'Dithane', dosage: '2 g/L', spray_time: 'Morning', repeat_interval_days: 7, pre_harvest_interval_days: 14, reentry_interval_hours: 24 },
    { chemical: 'Metalaxyl', brand_example: 'Ridomil', dosage: '2.5 g/L', spray_time: 'Evening', repeat_interval_days: 10 },
  ],
  prevention: ['Rotate crops'],
  do_not: ['Do not spray in wind'],
  safety: { required_ppe: ['Gloves', 'Mask'], toxicity_level: 'Moderate', storage_warning: 'Keep dry' },
  cameroon_context: { high_risk_regions: ['West', 'North-West'], peak_season: 'Rainy season', common_farmer_mistakes: ['Late spraying'], recommended_local_varieties: ['Rio Grande'] },
  economic_analysis: { estimated_treatment_cost_fcfa: 15000, estimated_loss_if_untreated_fcfa: 250000 },
  offline_ai_followup_prompts: ['How often should I spray?'],
  research_sources: ['IITA', 'IRAD'],
  last_verified: '2025-01-10',
};

/** What the seeding stores for a class without a protocol. */
export const placeholder = {
  id: 12,
  class_name: 'CASSAVA UNKNOWN',
  description: 'Protocol data not found for this specific disease/crop combination.',
};

/** The shared notification service over a recording platform with exact alarms. */
export function configureFakeNotifications() {
  const platform = new RecordingNotificationPlatform();
  const scheduled = new Set<number>();
  platform.exactAlarms = {
    scheduleRepeating: async (notification) => void scheduled.add(notification.id),
    cancel: async (id) => void scheduled.delete(id),
  };
  NotificationService.configure(() => ({ platform, reminders: new MemoryReminderStore() }));
  return { platform, scheduled };
}
