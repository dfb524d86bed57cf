import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from '../../platform/notifications';
import { MemoryReminderStore } from '../../test-support/memory-reminder-store';
import { webNotificationPlatform } from '../../platform/web/notifications';
import { RecordingNotificationPlatform } from '../../test-support/notifications';
import { DailyReminders } from './daily-reminders';
import { NotificationService, REMINDERS_CHANNEL } from './notification-service';

// Local times: the schedule is defined in the device's own zone.
const at = (day: number, hours: number, minutes = 0, seconds = 0, ms = 0) => new Date(2026, 2, day, hours, minutes, seconds, ms);

function setup(store = new MemoryReminderStore(), platform = new RecordingNotificationPlatform()) {
  const service = new NotificationService({ platform, reminders: store, timeZone: () => 'Africa/Douala' });
  return { service, store, platform };
}

async function advanceTo(moment: Date): Promise<void> {
  await vi.advanceTimersByTimeAsync(moment.getTime() - Date.now());
}

const bodies = (shown: LocalNotification[]) => shown.map((n) => `${n.id}:${n.body}`);

describe('NotificationService reminders', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it.each([
    ['08:59 fires today at 09:00', at(7, 8, 59), at(7, 9)],
    ['09:01 fires tomorrow at 09:00', at(7, 9, 1), at(8, 9)],
    ['exactly 09:00:00.000 fires now', at(7, 9), at(7, 9)],
    ['just after midnight fires the same morning', at(7, 0, 0, 0, 1), at(7, 9)],
  ])('first firing: switched on at %s', (_label, now, expected) => {
    vi.setSystemTime(now);
    expect(setup().service.nextInstanceOf()).toEqual(expected);
  });

  it('fires at 09:00 with the reminder title and the step as body, then once every day', async () => {
    vi.setSystemTime(at(7, 8, 59));
    const { service, platform } = setup();
    await service.scheduleDailyReminder(1200, 'Remove infected leaves');
    expect(platform.shown).toEqual([]);

    await advanceTo(at(7, 9));
    expect(platform.shown).toEqual([{
      id: 1200, title: 'Sylvo Treatment Reminder', body: 'Remove infected leaves',
      channel: expect.objectContaining({ id: 'sylvo_reminders' }),
    }]);
    await advanceTo(at(8, 8, 59));
    expect(platform.shown).toHaveLength(1);
    await advanceTo(at(9, 9, 30));
    expect(platform.shownWithId(1200)).toHaveLength(3);
    service.dispose();
  });

  it('switched on at exactly 09:00 fires at once', async () => {
    vi.setSystemTime(at(7, 9));
    const { service, platform } = setup();
    await service.scheduleDailyReminder(300, 'Spray copper fungicide');
    expect(bodies(platform.shown)).toEqual(['300:Spray copper fungicide']);
    service.dispose();
  });

  it('shows the title it is given, for a farmer who reads French', async () => {
    vi.setSystemTime(at(7, 9));
    const { service, platform } = setup();
    await service.scheduleDailyReminder(301, 'Pulvérisez la bouillie cuprique', 'Rappel de traitement Sylvo');
    expect(platform.shown.map((shown) => shown.title)).toEqual(['Rappel de traitement Sylvo']);
    service.dispose();
  });

  it('off then on leaves one schedule; three steps are three reminders with their own bodies', async () => {
    vi.setSystemTime(at(7, 7));
    const { service, store, platform } = setup();
    await service.scheduleDailyReminder(500, 'Step one');
    await service.scheduleDailyReminder(501, 'Step two');
    await service.scheduleDailyReminder(502, 'Step three');
    await service.cancelReminder(501);
    await service.scheduleDailyReminder(501, 'Step two');

    expect([...store.reminders.keys()].sort()).toEqual([500, 501, 502]);
    expect(platform.dismissed).toEqual([501]);
    await advanceTo(at(7, 9));
    expect(bodies(platform.shown).sort()).toEqual(['500:Step one', '501:Step two', '502:Step three']);
    service.dispose();
  });

  it('a cancelled reminder no longer fires', async () => {
    vi.setSystemTime(at(7, 8));
    const { service, platform } = setup();
    await service.scheduleDailyReminder(700, 'Water the base');
    await service.cancelReminder(700);
    await advanceTo(at(8, 10));
    expect(platform.shown).toEqual([]);
    service.dispose();
  });

  it('never repeats a firing within a day, whoever wakes: timers, the app coming back, or a second context', async () => {
    vi.setSystemTime(at(7, 8));
    const store = new MemoryReminderStore();
    const page = setup(store);
    await page.service.scheduleDailyReminder(100, 'Inspect leaves');
    // The service worker has its own service over the same stored schedule.
    const worker = setup(store);
    await worker.service.initialize();

    await advanceTo(at(7, 9));
    page.platform.wake();
    await page.service.checkDueReminders();
    await worker.service.checkDueReminders();
    await advanceTo(at(7, 18));

    expect(page.platform.shown.length + worker.platform.shown.length).toBe(1);
    page.service.dispose();
    worker.service.dispose();
  });

  it('a 09:00 missed while the phone was off fires once when the app next runs that day, not before 09:00', async () => {
    vi.setSystemTime(at(6, 8));
    const store = new MemoryReminderStore();
    const before = setup(store);
    await before.service.scheduleDailyReminder(200, 'Apply mulch');
    await advanceTo(at(6, 9));
    before.service.dispose(); // the phone is switched off until the next day

    vi.setSystemTime(at(7, 7));
    const early = setup(store);
    await early.service.initialize();
    expect(early.platform.shown).toEqual([]);
    early.service.dispose();

    vi.setSystemTime(at(7, 13));
    const later = setup(store);
    await later.service.initialize();
    await later.service.checkDueReminders();
    expect(bodies(later.platform.shown)).toEqual(['200:Apply mulch']);
    later.service.dispose();
  });

  it('hands reminders to exact alarms where the platform has them, in the device zone', async () => {
    vi.setSystemTime(at(7, 10));
    const platform = new RecordingNotificationPlatform();
    const scheduleDaily = vi.fn(async () => {});
    const cancel = vi.fn(async () => {});
    platform.exactAlarms = { scheduleDaily, cancel };
    const { service, store } = setup(new MemoryReminderStore(), platform);

    await service.scheduleDailyReminder(301, 'Prune');
    await service.cancelReminder(301);

    expect(scheduleDaily).toHaveBeenCalledWith(
      expect.objectContaining({ id: 301, body: 'Prune' }),
      { timeZone: 'Africa/Douala', localDateTime: '2026-03-08T09:00:00' },
    );
    expect(cancel).toHaveBeenCalledWith(301);
    expect(store.reminders.size).toBe(0);
  });
});

describe('NotificationService one-off notifications', () => {
  it('shows on the general channel', async () => {
    const { service, platform } = setup();
    await service.showNotification(999, 'Cloud Sync: Activity Saved', 'body');
    expect(platform.shown).toEqual([{ id: 999, title: 'Cloud Sync: Activity Saved', body: 'body', channel: expect.objectContaining({ id: 'sylvo_general' }) }]);
    service.dispose();
  });
});

/** The service worker fires from the same stored schedule, with no switch of its own. */
function serviceWorkerOver(store: MemoryReminderStore) {
  const shown: number[] = [];
  const reminders = new DailyReminders({ store, channel: REMINDERS_CHANNEL, show: async ({ id }) => void shown.push(id) });
  return { reminders, shown };
}

describe('the notifications switch', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('off silences notices and pauses the reminders, for the service worker too; on asks again and brings them back', async () => {
    vi.setSystemTime(at(7, 8));
    const { service, store, platform } = setup();
    await service.scheduleDailyReminder(1200, 'Remove infected leaves');
    await service.scheduleDailyReminder(1201, 'Spray copper fungicide');
    const asked = vi.spyOn(platform, 'requestPermission');
    const worker = serviceWorkerOver(store);

    await service.setEnabled(false);
    await service.showNotification(999, 'Cloud Sync: Activity Saved', 'body');
    await advanceTo(at(8, 10));
    await worker.reminders.fireDue();
    expect(platform.shown).toEqual([]);
    expect(worker.shown).toEqual([]);
    expect(platform.dismissed.sort()).toEqual([1200, 1201]);
    expect(asked).not.toHaveBeenCalled();

    await service.setEnabled(true);
    expect(asked).toHaveBeenCalledTimes(1);
    await service.showNotification(999, 'Cloud Sync: Activity Saved', 'body');
    expect(bodies(platform.shown)).toEqual(['999:body']);
    // Back on after today's 09:00: they start again tomorrow morning, not at once.
    await advanceTo(at(9, 9));
    expect(bodies(platform.shown).sort()).toEqual(['1200:Remove infected leaves', '1201:Spray copper fungicide', '999:body']);
    worker.reminders.stop();
    service.dispose();
  });

  it('keeps what a plan changed while notifications were off: a step switched off stays off, one switched on waits', async () => {
    vi.setSystemTime(at(7, 8));
    const { service, store, platform } = setup();
    const worker = serviceWorkerOver(store);
    await service.scheduleDailyReminder(500, 'Step one');
    await service.setEnabled(false);
    await service.cancelReminder(500);
    await service.scheduleDailyReminder(501, 'Step two');
    await advanceTo(at(7, 10));
    await worker.reminders.fireDue();
    expect([...platform.shown, ...worker.shown]).toEqual([]);

    await service.setEnabled(true);
    await advanceTo(at(8, 9));
    expect(bodies(platform.shown)).toEqual(['501:Step two']);
    worker.reminders.stop();
    service.dispose();
  });

  it('brings paused reminders back at the next start, where the switch reads on again', async () => {
    vi.setSystemTime(at(7, 8));
    const store = new MemoryReminderStore();
    const before = setup(store);
    await before.service.scheduleDailyReminder(200, 'Apply mulch');
    await before.service.setEnabled(false);
    before.service.dispose();

    const next = setup(store);
    await next.service.initialize();
    await advanceTo(at(7, 9));
    expect(bodies(next.platform.shown)).toEqual(['200:Apply mulch']);
    next.service.dispose();
  });
});

describe('web notification permission', () => {
  afterEach(() => { vi.unstubAllGlobals(); });

  it.each([
    ['granted already', 'granted', undefined, true],
    ['denied already', 'denied', undefined, false],
    ['undecided, user allows', 'default', 'granted', true],
    ['undecided, user declines', 'default', 'denied', false],
    ['undecided, dialog dismissed without an answer', 'default', 'default', false],
  ])('%s', async (_label, permission, answer, expected) => {
    const requestPermission = vi.fn(async () => answer);
    vi.stubGlobal('Notification', { permission, requestPermission });
    expect(await webNotificationPlatform.requestPermission()).toBe(expected);
    expect(requestPermission).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
  });

  it('is true without asking where the browser has no notification request', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await webNotificationPlatform.requestPermission()).toBe(true);
  });
});
