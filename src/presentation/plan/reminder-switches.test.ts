import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../test-support/memory-preferences';
import { readProtocol } from '../../core/protocol/protocol-record';
import { lateBlight, placeholder } from '../result/result-test-kit';
import { planSteps, reminderSlots } from './plan-steps';
import { ReminderSwitches, type ReminderScheduler } from './reminder-switches';
import { planTexts } from './texts';

const texts = planTexts.en;
const slots = [
  { key: 'reminder_7_0', id: 700, title: 'Sylvo Treatment Reminder', text: 'Immediate Action', everyDays: 1 },
  { key: 'reminder_7_1', id: 701, title: 'Sylvo Treatment Reminder', text: 'Mancozeb', everyDays: 7 },
];

function scheduler(overrides: Partial<ReminderScheduler> = {}) {
  return {
    requestPermission: vi.fn(async () => true),
    scheduleReminder: vi.fn(async () => {}),
    cancelReminder: vi.fn(async () => {}),
    ...overrides,
  };
}

function deferred() {
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('plan steps', () => {
  it.each([
    [
      'emergency actions, two chemicals, no prevention',
      { ...lateBlight, prevention: undefined },
      [['Immediate Action', 'Remove infected leaves'], ['Mancozeb', 'Dosage: 2 g/L\nTiming: Morning']],
    ],
    ['a chemical without dosage or name', { chemical_treatments: [{ spray_time: 'Dusk' }] }, [['Chemical Treatment', 'Dosage: N/A\nTiming: Dusk']]],
    ['the placeholder record', placeholder, []],
  ])('from %s', (_what, record, expected) => {
    expect(planSteps(readProtocol(record), texts).map((s) => [s.title, s.description])).toEqual(expected);
  });

  it.each([
    ['a spray every 7 days', { repeat_interval_days: 7, pre_harvest_interval_days: 14 }, 7, 'Spray day: Mancozeb. Do not harvest for 14 days after spraying. Dose: 2 g/L'],
    ['an interval that is no whole number of days', { repeat_interval_days: 'weekly' }, 1, 'Spray day: Mancozeb. Respect the pre-harvest interval on the label. Dose: 2 g/L'],
    ['no interval at all', { repeat_interval_days: undefined }, 1, expect.any(String)],
    ['an interval of zero days', { repeat_interval_days: 0 }, 1, expect.any(String)],
  ])('a chemical step reminds at its spray interval: %s', (_what, fields, everyDays, text) => {
    const [first, ...others] = lateBlight.chemical_treatments;
    const record = { ...lateBlight, chemical_treatments: [{ ...first, pre_harvest_interval_days: undefined, ...fields }, ...others] };
    const steps = planSteps(readProtocol(record), texts);
    expect(steps.map((step) => step.everyDays)).toEqual([1, everyDays, 1]);
    expect(steps[1].reminderText).toEqual(text);
    expect(steps[0].reminderText).toBe('Immediate Action: Remove infected leaves');
  });

  it.each([
    [{ id: 7 }, ['reminder_7_0', 700], ['reminder_7_2', 702]],
    [{ id: '12' }, ['reminder_12_0', 1200], ['reminder_12_2', 1202]],
    [{ class_name: 'Coffee rust' }, ['reminder_Coffee rust_0', 0], ['reminder_Coffee rust_2', 2]],
  ])('keys and notification numbers of %o', (identity, first, last) => {
    const protocol = readProtocol({ ...lateBlight, id: undefined, ...identity });
    const made = reminderSlots(protocol, planSteps(protocol, texts), 'Rappel de traitement Sylvo');
    expect(made.every((slot) => slot.title === 'Rappel de traitement Sylvo')).toBe(true);
    expect([made[0].key, made[0].id]).toEqual(first);
    expect([made[2].key, made[2].id]).toEqual(last);
  });
});

describe('ReminderSwitches', () => {
  it('ignores a tap before the stored states are read, then shows them', async () => {
    const preferences = new MemoryPreferenceStore({ reminder_7_1: true });
    const notifications = scheduler();
    const switches = new ReminderSwitches(slots, preferences, notifications);
    expect(switches.state()).toEqual({ loaded: false, values: [false, false] });
    expect(await switches.toggle(0, true)).toBe('unchanged');
    expect(notifications.scheduleReminder).not.toHaveBeenCalled();
    switches.load();
    expect(switches.state()).toEqual({ loaded: true, values: [false, true] });
  });

  it('asks permission, schedules the step, then stores the switch; off cancels the same number', async () => {
    const preferences = new MemoryPreferenceStore();
    const notifications = scheduler();
    const switches = new ReminderSwitches(slots, preferences, notifications);
    switches.load();
    expect(await switches.toggle(1, true)).toBe('set');
    expect(notifications.requestPermission).toHaveBeenCalledOnce();
    expect(notifications.scheduleReminder).toHaveBeenCalledWith(701, 'Mancozeb', 'Sylvo Treatment Reminder', 7);
    expect(preferences.getBool('reminder_7_1')).toBe(true);
    expect(await switches.toggle(1, false)).toBe('off');
    expect(notifications.cancelReminder).toHaveBeenCalledWith(701);
    expect(preferences.getBool('reminder_7_1')).toBe(false);
  });

  it.each([
    ['refused permission', { requestPermission: async () => false }, 'refused'],
    ['failed scheduling', { scheduleReminder: async () => Promise.reject(new Error('no service worker')) }, 'scheduleFailed'],
  ] as const)('turns the switch back after %s and stores nothing', async (_what, override, outcome) => {
    const preferences = new MemoryPreferenceStore();
    const switches = new ReminderSwitches(slots, preferences, scheduler(override));
    switches.load();
    const done = switches.toggle(0, true);
    expect(switches.state().values[0]).toBe(true);
    expect(await done).toBe(outcome);
    expect(switches.state().values[0]).toBe(false);
    expect(preferences.getBool('reminder_7_0')).toBeUndefined();
  });

  it('runs taps on one switch one after the other and keeps the last one asked for', async () => {
    const gate = deferred();
    const order: string[] = [];
    const notifications = scheduler({
      scheduleReminder: vi.fn(async () => {
        order.push('schedule start');
        await gate.promise;
        order.push('schedule end');
      }),
      cancelReminder: vi.fn(async () => {
        order.push('cancel');
      }),
    });
    const preferences = new MemoryPreferenceStore();
    const switches = new ReminderSwitches(slots, preferences, notifications);
    switches.load();
    const on = switches.toggle(0, true);
    const off = switches.toggle(0, false);
    expect(switches.state().values[0]).toBe(false);
    await Promise.resolve();
    gate.resolve();
    expect(await on).toBe('set');
    expect(await off).toBe('off');
    expect(order).toEqual(['schedule start', 'schedule end', 'cancel']);
    expect(preferences.getBool('reminder_7_0')).toBe(false);
  });
});
