import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudSuiteTitle, EMULATOR_PROJECT_ID, missingEmulators } from '../src/test-support/emulators';
import { createSylvoServer } from './app';
import { PUSH_SUBSCRIPTION_PATH, pushRoutes } from './push-routes';
import { instantAt } from './push-schedule';
import type { ReminderPushPayload as ReminderPayload } from '../src/core/services/reminder-push-payload';
import { PushSender } from './push-sender';
import { PushStore, serverFirestore, type ReminderSchedule } from './push-store';
import { FakePushService } from './test-support/fake-push-service';

const HOUR = 3_600_000;
const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:test@sylvo.invalid' };

describe.skipIf(missingEmulators('firestore'))(cloudSuiteTitle('Reminder pushes through Firestore', 'firestore'), () => {
  let clock = 0;
  let push: FakePushService;
  const logs: string[] = [];
  // A collection per file run: other test files share the emulator.
  const collection = `pushSchedules-${randomUUID()}`;
  const store = new PushStore(serverFirestore(EMULATOR_PROJECT_ID, 'push-test-a'), collection);
  /** Records the ids `target` is asked to claim from now on. */
  const watchClaims = (target: PushStore): Set<string> => {
    const ids = new Set<string>();
    const claim = target.claim.bind(target);
    target.claim = (id, now) => {
      ids.add(id);
      return claim(id, now);
    };
    return ids;
  };
  const senderFor = (target: PushStore) => new PushSender({ store: target, vapid, now: () => clock, retryDelayMs: 1, log: (line) => logs.push(line) });

  beforeAll(async () => {
    push = await FakePushService.start(() => clock);
  });
  afterAll(async () => {
    // Nothing the server wrote or sent carries its private key.
    expect(logs.join('\n')).not.toContain(vapid.privateKey);
    expect(push.received.map((m) => JSON.stringify(m.headers) + m.body.toString('base64url')).join('')).not.toContain(vapid.privateKey);
    await push.close();
  });

  const reminder = (overrides: Partial<ReminderSchedule> = {}): ReminderSchedule => ({
    reminder: 101, title: 'Rappel de traitement Sylvo', body: 'Pulvériser le mancozèbe', startDay: '2027-03-26', everyDays: 2, ...overrides,
  });

  it('fires once at 09:00 local on each due day and never between, across a clock change', async () => {
    const paris = push.subscribe();
    const newYork = push.subscribe();
    clock = Date.parse('2027-03-25T12:00:00Z');
    await store.replaceSchedules(paris.subscription, 'Europe/Paris', [reminder()], clock);
    await store.replaceSchedules(newYork.subscription, 'America/New_York', [reminder({ reminder: 202, everyDays: 1, startDay: '2027-03-27', title: 'Sylvo Treatment Reminder' })], clock);
    const sender = senderFor(store);
    for (let at = clock; at <= Date.parse('2027-03-31T14:00:00Z'); at += HOUR / 2) {
      clock = at;
      await sender.tick();
    }
    // Paris moves to summer time on 28 March: 09:00 is 08:00 UTC before, 07:00 UTC after.
    expect(push.messagesFor(paris.id).map((m) => new Date(m.at).toISOString())).toEqual([
      '2027-03-26T08:00:00.000Z', '2027-03-28T07:00:00.000Z', '2027-03-30T07:00:00.000Z',
    ]);
    expect(push.messagesFor(newYork.id).map((m) => new Date(m.at).toISOString())).toEqual([
      '2027-03-27T13:00:00.000Z', '2027-03-28T13:00:00.000Z', '2027-03-29T13:00:00.000Z', '2027-03-30T13:00:00.000Z', '2027-03-31T13:00:00.000Z',
    ]);
    const [first] = push.messagesFor(paris.id);
    expect(first.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(first.headers.ttl)).toBeGreaterThan(0);
    expect(String(first.headers.authorization)).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${vapid.publicKey}$`));
    const payload = JSON.parse(push.decrypt(first)) as ReminderPayload;
    expect(payload).toEqual({ type: 'sylvo-reminder', id: 101, title: 'Rappel de traitement Sylvo', body: 'Pulvériser le mancozèbe', day: '2027-03-26' });
  });

  it('does not send a firing late on another day after the server was down', async () => {
    const device = push.subscribe();
    clock = Date.parse('2027-05-01T06:00:00Z');
    await store.replaceSchedules(device.subscription, 'Africa/Abidjan', [reminder({ startDay: '2027-05-01', everyDays: 1 })], clock);
    clock = Date.parse('2027-05-02T08:00:00Z'); // down through 1 May's 09:00, back before 2 May's
    const result = await senderFor(store).tick();
    expect(result.skipped).toBeGreaterThanOrEqual(1);
    expect(push.messagesFor(device.id)).toHaveLength(0);
    clock = Date.parse('2027-05-02T09:00:00Z');
    await senderFor(store).tick();
    expect(push.messagesFor(device.id)).toHaveLength(1);
  });

  it.each([
    { case: '410 Gone removes the subscription', answers: [410], posts: 1, kept: false },
    { case: '404 removes the subscription', answers: [404], posts: 1, kept: false },
    { case: 'a failing push service is retried until it takes the message', answers: [503, 429], posts: 3, kept: true },
    { case: 'retries stop at the bound', answers: [500, 500, 500, 500, 500], posts: 3, kept: true },
    { case: 'a refused message is not retried', answers: [400], posts: 1, kept: true },
  ])('$case', async ({ answers, posts, kept }) => {
    const device = push.subscribe();
    push.answers.set(device.id, [...answers]);
    clock = Date.parse('2027-06-01T06:00:00Z');
    await store.replaceSchedules(device.subscription, 'UTC', [reminder({ startDay: '2027-06-01', everyDays: 1 })], clock);
    clock = Date.parse('2027-06-01T09:00:00Z');
    await senderFor(store).tick();
    expect(push.messagesFor(device.id)).toHaveLength(posts);
    const left = await store.db.collection(collection).where('subscription.endpoint', '==', device.subscription.endpoint).get();
    expect(left.size).toBe(kept ? 1 : 0);
    // Either way the day is done: nothing more is sent that day.
    clock += HOUR;
    await senderFor(store).tick();
    expect(push.messagesFor(device.id)).toHaveLength(posts);
  });

  it('two server instances sharing Firestore send each reminder once', async () => {
    const other = new PushStore(serverFirestore(EMULATOR_PROJECT_ID, 'push-test-b'), collection);
    await other.count(); // connected, so neither instance starts late
    clock = Date.parse('2027-07-01T06:00:00Z');
    const devices = Array.from({ length: 40 }, () => push.subscribe());
    for (const device of devices) {
      await store.replaceSchedules(device.subscription, 'UTC', [reminder({ startDay: '2027-07-01', everyDays: 3 }), reminder({ reminder: 102, startDay: '2027-07-01', everyDays: 3 })], clock);
    }
    clock = Date.parse('2027-07-01T09:00:00Z');
    // Which reminders each instance tried to claim: the race is real only if both went for the same ones.
    const tried = [watchClaims(store), watchClaims(other)];
    const [a, b] = await Promise.all([senderFor(store).tick(), new PushSender({ store: other, vapid, now: () => clock, batchSize: 7 }).tick()]);
    expect(a.sent + b.sent).toBe(80);
    expect([...tried[0]].some((id) => tried[1].has(id))).toBe(true);
    for (const device of devices) {
      const ids = push.messagesFor(device.id).map((m) => (JSON.parse(push.decrypt(m)) as ReminderPayload).id).sort();
      expect(ids).toEqual([101, 102]);
    }
  });

  it('registers and forgets a device through its routes, refusing what a device never sends', async () => {
    clock = Date.parse('2027-08-01T06:00:00Z');
    const server = createSylvoServer({ distDir: '/nonexistent', env: {}, routes: pushRoutes({ store, now: () => clock, allowLocalEndpoints: true }), log: (line) => logs.push(line) });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${PUSH_SUBSCRIPTION_PATH}`;
    const send = (method: string, body: unknown) => fetch(url, { method, body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }).then((r) => r.status);
    const schedulesOf = async (endpoint: string) => (await store.db.collection(collection).where('subscription.endpoint', '==', endpoint).get()).docs.map((d) => d.get('reminder') as number).sort();
    try {
      const device = push.subscribe();
      const good = { subscription: device.subscription, timeZone: 'Africa/Nairobi', schedules: [reminder({ startDay: '2027-08-01' }), reminder({ reminder: 102, startDay: '2027-08-01' })] };
      expect(await send('PUT', good)).toBe(204);
      expect(await schedulesOf(device.subscription.endpoint)).toEqual([101, 102]);
      expect(await send('PUT', { ...good, schedules: [good.schedules[1]] })).toBe(204);
      expect(await schedulesOf(device.subscription.endpoint)).toEqual([102]);
      const stored = await store.db.collection(collection).where('subscription.endpoint', '==', device.subscription.endpoint).get();
      expect(stored.docs[0].get('nextAt')).toBe(instantAt('2027-08-01', 9, 'Africa/Nairobi'));

      for (const bad of [
        { ...good, timeZone: 'Mars/Olympus' },
        { ...good, schedules: [{ ...good.schedules[0], everyDays: 0 }] },
        { ...good, schedules: [{ ...good.schedules[0], startDay: 'tomorrow' }] },
        { ...good, subscription: { ...device.subscription, keys: { p256dh: 'not base64!', auth: 'x' } } },
        { ...good, subscription: { ...device.subscription, endpoint: 'ftp://push.example/1' } },
        { ...good, schedules: Array.from({ length: 61 }, (_, i) => reminder({ reminder: i })) },
      ]) expect(await send('PUT', bad)).toBe(400);

      expect(await send('DELETE', { endpoint: device.subscription.endpoint })).toBe(204);
      expect(await schedulesOf(device.subscription.endpoint)).toEqual([]);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
