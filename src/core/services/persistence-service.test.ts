import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../test-support/memory-preferences';
import { PersistenceService } from './persistence-service';

describe('PersistenceService', () => {
  it('reads the defaults of a fresh installation', () => {
    const service = new PersistenceService(new MemoryPreferenceStore());
    expect(service.isFirstRun()).toBe(true);
    expect(service.isGuestMode()).toBe(false);
    expect(service.isAutoScanEnabled()).toBe(false);
    expect(service.getAllPreferences()).toEqual({ is_auto_scan_enabled: false });
  });

  it('keeps the first-run mark for later starts', async () => {
    const store = new MemoryPreferenceStore();
    await new PersistenceService(store).setFirstRunCompleted();
    expect(new PersistenceService(store).isFirstRun()).toBe(false);
    expect(store.values.get('is_first_run')).toBe(false);
  });

  it.each([
    [{}, undefined],
    [{ is_auto_scan_enabled: true }, true],
    [{ is_auto_scan_enabled: 'true' }, false],
    [{ is_auto_scan_enabled: 1 }, false],
    [{ is_auto_scan_enabled: null }, false],
    [{ other: true }, undefined],
  ])('setPreferences(%j) stores %s', async (preferences, stored) => {
    const store = new MemoryPreferenceStore();
    await new PersistenceService(store).setPreferences(preferences);
    expect(store.values.get('is_auto_scan_enabled')).toBe(stored);
  });

  it('turns a stored switch off when the pulled value is not true', async () => {
    const store = new MemoryPreferenceStore({ is_auto_scan_enabled: true });
    const service = new PersistenceService(store);
    await service.setPreferences({ is_auto_scan_enabled: 'yes' });
    expect(service.isAutoScanEnabled()).toBe(false);
    expect(service.getAllPreferences()).toEqual({ is_auto_scan_enabled: false });
  });

  it.each([
    [undefined, 'en'],
    [['fr'], 'fr'],
    [['en'], 'en'],
    [['de'], 'en'],
    [[], 'en'],
  ])('reads the stored language %j as %s', (stored, language) => {
    const store = new MemoryPreferenceStore(stored ? { app_language: stored } : {});
    expect(new PersistenceService(store).getLanguage()).toBe(language);
  });

  it('keeps the chosen language for later starts', async () => {
    const store = new MemoryPreferenceStore();
    await new PersistenceService(store).setLanguage('fr');
    expect(new PersistenceService(store).getLanguage()).toBe('fr');
  });
});
