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
    await service.scheduleReminder(1200, 'Remove infected leaves');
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
    await service.scheduleReminder(300, 'Spray copper fungicide');
    expect(bodies(platform.shown)).toEqual(['300:Spray copper fungicide']);
    service.dispose();
  });

  it('shows the title it is given, for a farmer who reads French', async () => {
    vi.setSystemTime(at(7, 9));
    const { service, platform } = setup();
    await service.scheduleReminder(301, 'Pulvérisez la bouillie cuprique', 'Rappel de traitement Sylvo');
    expect(platform.shown.map((shown) => shown.title)).toEqual(['Rappel de traitement Sylvo']);
    service.dispose();
  });

  it('off then on leaves one schedule; three steps are three reminders with their own bodies', async () => {
    vi.setSystemTime(at(7, 7));
    const { service, store, platform } = setup();
    await service.scheduleReminder(500, 'Step one');
    await service.scheduleReminder(501, 'Step two');
    await service.scheduleReminder(502, 'Step three');
    await service.cancelReminder(501);
    await service.scheduleReminder(501, 'Step two');

    expect([...store.reminders.keys()].sort()).toEqual([500, 501, 502]);
    expect(platform.dismissed).toEqual([501]);
    await advanceTo(at(7, 9));
    expect(bodies(platform.shown).sort()).toEqual(['500:Step one', '501:Step two', '502:Step three']);
    service.dispose();
  });

  it('a cancelled reminder no longer fires', async () => {
    vi.setSystemTime(at(7, 8));
    const { service, platform } = setup();
    await service.scheduleReminder(700, 'Water the base');
    await service.cancelReminder(700);
    await advanceTo(at(8, 10));
    expect(platform.shown).toEqual([]);
    service.dispose();
  });

  it('never repeats a firing within a day, whoever wakes: timers, the app coming back, or a second context', async () => {
    vi.setSystemTime(at(7, 8));
    const store = new MemoryReminderStore();
    const page = setup(store);
    await page.service.scheduleReminder(100, 'Inspect leaves');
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
    await before.service.scheduleReminder(200, 'Apply mulch');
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
    const scheduleRepeating = vi.fn(async () => {});
    const cancel = vi.fn(async () => {});
    platform.exactAlarms = { scheduleRepeating, cancel };
    const { service, store } = setup(new MemoryReminderStore(), platform);

    await service.scheduleReminder(301, 'Prune', 'Sylvo Treatment Reminder', 14);
    await service.cancelReminder(301);

    expect(scheduleRepeating).toHaveBeenCalledWith(
      expect.objectContaining({ id: 301, body: 'Prune' }),
      { timeZone: 'Africa/Douala', localDateTime: '2026-03-08T09:00:00', everyDays: 14 },
    );
    expect(cancel).toHaveBeenCalledWith(301);
    expect(store.reminders.size).toBe(0);
  });
});

describe('reminder cadence', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  /** Follows the clock to 18:00 of each day from today to the 20th of March. */
  async function liveUntilThe20th(): Promise<void> {
    for (let day = new Date().getDate(); day <= 20; day++) await advanceTo(at(day, 18));
  }

  it.each([
    ['every 7 days, switched on before 09:00', at(7, 8), 7, [7, 14]],
    ['every 7 days, switched on after 09:00', at(7, 10), 7, [8, 15]],
    ['every 5 days', at(7, 8), 5, [7, 12, 17]],
    ['daily', at(7, 8), 1, [7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]],
  ])('%s fires on day 0 and every interval after, once each, and not in between', async (_what, now, everyDays, expected) => {
    vi.setSystemTime(now);
    const { service, platform } = setup();
    await service.scheduleReminder(2801, 'Spray day: Emamectin benzoate', 'Sylvo Treatment Reminder', everyDays);
    // Wakes in between (the app opened, a second context) change nothing.
    await advanceTo(at(9, 12));
    platform.wake();
    await service.checkDueReminders();
    await liveUntilThe20th();
    expect(platform.daysShown(2801)).toEqual(expected);
    service.dispose();
  });

  it('a spray day missed while the phone was off fires once when the app next runs, and the next is counted from then', async () => {
    vi.setSystemTime(at(7, 8));
    const store = new MemoryReminderStore();
    const first = setup(store);
    await first.service.scheduleReminder(1201, 'Spray', 'Sylvo Treatment Reminder', 7);
    await advanceTo(at(7, 9));
    first.service.dispose(); // off from the 8th until the 16th: the 14th passes unseen

    vi.setSystemTime(at(16, 11));
    const later = setup(store);
    await later.service.initialize();
    for (const day of [16, 17, 22, 23]) await advanceTo(at(day, 18));
    expect(later.platform.daysShown(1201)).toEqual([16, 23]);
    later.service.dispose();
  });

  it('reschedules reminders stored as daily at their step\'s interval, keeping today\'s firing', async () => {
    vi.setSystemTime(at(7, 10));
    const store = new MemoryReminderStore();
    // As an earlier version stored them: no interval, one already shown today.
    await store.put({ id: 2801, title: 'Sylvo Treatment Reminder', body: 'Chlorantraniliprole', firstAt: at(7, 9).getTime(), lastFiredDay: '2026-03-07' });
    await store.put({ id: 2800, title: 'Sylvo Treatment Reminder', body: 'Immediate Action', firstAt: at(7, 9).getTime(), lastFiredDay: '2026-03-07' });
    await store.put({ id: 9900, title: 'Sylvo Treatment Reminder', body: 'Gone', firstAt: at(7, 9).getTime(), lastFiredDay: '2026-03-07' });
    const { service, platform } = setup(store);
    const described = vi.fn(async (id: number) => {
      if (id === 2801) return { text: 'Spray day: Chlorantraniliprole. Do not harvest for 1 day after spraying.', title: 'Sylvo Treatment Reminder', everyDays: 7 };
      if (id === 2800) return { text: 'Immediate Action: Pick mined leaves', title: 'Sylvo Treatment Reminder', everyDays: 1 };
      return null;
    });
    await service.initialize();
    expect((await service.rescheduleUnspacedReminders(described)).sort()).toEqual([2800, 2801]);
    expect(platform.shown).toEqual([]); // none fires twice on the day of the update

    for (let day = 8; day <= 15; day++) await advanceTo(at(day, 18));
    expect(platform.daysShown(2801)).toEqual([14]);
    expect(platform.daysShown(2800)).toEqual([8, 9, 10, 11, 12, 13, 14, 15]);
    expect(platform.daysShown(9900)).toHaveLength(8); // nothing known of it: it stays daily, with its old text
    expect(platform.shownWithId(2801)[0].body).toBe('Spray day: Chlorantraniliprole. Do not harvest for 1 day after spraying.');
    // Done once: every reminder now has an interval.
    expect(await service.rescheduleUnspacedReminders(described)).toEqual([]);
    expect(described).toHaveBeenCalledTimes(3);
    service.dispose();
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
    await service.scheduleReminder(1200, 'Remove infected leaves');
    await service.scheduleReminder(1201, 'Spray copper fungicide');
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
    await service.scheduleReminder(500, 'Step one');
    await service.setEnabled(false);
    await service.cancelReminder(500);
    await service.scheduleReminder(501, 'Step two');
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
    await before.service.scheduleReminder(200, 'Apply mulch');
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

describe('reminders pushed by the server', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('the push and the local schedule share one record: whichever comes first that day shows it, the other nothing', async () => {
    vi.setSystemTime(at(7, 8));
    const { service, store, platform } = setup();
    await service.scheduleReminder(1200, 'Remove infected leaves', 'Rappel de traitement Sylvo', 2);
    await service.scheduleReminder(1201, 'Spray copper fungicide');
    const worker = serviceWorkerOver(store);

    await advanceTo(at(7, 9)); // the page is open: it fires both locally
    expect(bodies(platform.shown)).toEqual(['1200:Remove infected leaves', '1201:Spray copper fungicide']);
    expect(await worker.reminders.firePushed(1200, '2026-03-07')).toBe(false);

    service.dispose(); // the app is closed on the next spray day: the push shows it, with the local title and text
    vi.setSystemTime(at(9, 9));
    expect(await worker.reminders.firePushed(1200, '2026-03-09')).toBe(true);
    expect(await worker.reminders.firePushed(1200, '2026-03-09')).toBe(false);
    expect(worker.shown).toEqual([1200]);
    const reopened = setup(store, platform).service;
    await reopened.checkDueReminders();
    expect(platform.shownWithId(1200)).toHaveLength(1);
    expect(platform.shownWithId(1201)).toHaveLength(2);
    reopened.dispose();
  });

  it('shows nothing for a reminder switched off or paused here, though the server still had it', async () => {
    vi.setSystemTime(at(7, 8));
    const { service, store } = setup();
    await service.scheduleReminder(1200, 'Remove infected leaves');
    await service.setEnabled(false);
    const worker = serviceWorkerOver(store);
    expect(await worker.reminders.firePushed(1200, '2026-03-07')).toBe(false);
    expect(await worker.reminders.firePushed(4400, '2026-03-07')).toBe(false);
    expect(worker.shown).toEqual([]);
    service.dispose();
  });
});
