// Reminder pushes: how many due schedules one server instance claims and
// sends per minute, with Firestore (the emulator) and a local fake push
// service, and the process's memory while it sends. The baseline, run the
// same way in the same run, is the floor of that work: the same messages
// encrypted and posted with no schedule to find or claim.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import webpush from 'web-push';
import { PushSender } from '../../server/push-sender';
import { PushStore, serverFirestore } from '../../server/push-store';
import { FakePushService } from '../../server/test-support/fake-push-service';
import { readCommandLine } from '../command-line.ts';

const { values } = readCommandLine({
  command: 'npx tsx tools/bench/push.bench.ts',
  summary: 'Schedules claimed and pushed per minute by one server instance (Firestore emulator, fake push service on 127.0.0.1), and its memory while sending, against encrypting and posting the same messages alone. Starts the emulators itself when they are not running.',
  options: {
    schedules: { type: 'string', description: 'due schedules to send', default: '2000', value: 'N' },
    batch: { type: 'string', description: 'schedules claimed and sent at a time', default: '50', value: 'N' },
  },
  examples: ['npx tsx tools/bench/push.bench.ts', 'npx tsx tools/bench/push.bench.ts --schedules 5000 --batch 100'],
});

if (!process.env.FIRESTORE_EMULATOR_HOST && process.env.SYLVO_EMULATORS === '1') {
  // Inside the launcher, which could not start Firestore: say why rather than start it again.
  console.log(`push bench skipped: no Firestore emulator (${process.env.SYLVO_EMULATORS_MISSING ?? 'not started'})`);
  process.exit(0);
}
if (!process.env.FIRESTORE_EMULATOR_HOST) {
  const args = ['tsx', 'tools/emulators.ts', '--', 'npx', 'tsx', 'tools/bench/push.bench.ts', ...process.argv.slice(2)];
  process.exit(spawnSync('npx', args, { stdio: 'inherit' }).status ?? 1);
}

const COUNT = Number(values.schedules);
const BATCH = Number(values.batch);
const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:bench@sylvo.invalid' };
const DUE_AT = Date.parse('2027-09-01T09:00:00Z');
const MB = 1024 * 1024;

/** Runs `work` while sampling the resident memory; yields its time and the peak growth. */
async function measured(work: () => Promise<unknown>): Promise<{ ms: number; peakGrowthMb: number }> {
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 20);
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, peakGrowthMb: (peak - before) / MB };
}

async function inParallel<T>(items: T[], width: number, work: (item: T) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < items.length; i += width) await Promise.all(items.slice(i, i + width).map(work));
}

const push = await FakePushService.start(() => DUE_AT, false);
const devices = Array.from({ length: COUNT }, () => push.subscribe());
const store = new PushStore(serverFirestore('demo-sylvo', 'push-bench'), `pushBench-${randomUUID()}`);
await inParallel(devices, 50, (device) => store.replaceSchedules(device.subscription, 'UTC', [{
  reminder: 101, title: 'Sylvo Treatment Reminder', body: 'Spray day: mancozeb. Do not harvest for 7 days after spraying. Dose: 2.5 kg/ha', startDay: '2027-09-01', everyDays: 7,
}], DUE_AT - 3_600_000));

const baseline = await measured(() => inParallel(devices, BATCH, async ({ subscription }) => {
  const request = webpush.generateRequestDetails(subscription, JSON.stringify({ type: 'sylvo-reminder', id: 101, title: 'Sylvo Treatment Reminder', body: 'x'.repeat(90), day: '2027-09-01' }), { vapidDetails: vapid, TTL: 43_200 });
  const response = await fetch(request.endpoint, { method: 'POST', headers: request.headers as Record<string, string>, body: new Uint8Array(request.body) });
  await response.body?.cancel();
}));
const baselineMessages = push.received.length;

const sender = new PushSender({ store, vapid, now: () => DUE_AT, batchSize: BATCH, log: () => {} });
let sent = 0;
const run = await measured(async () => { sent = (await sender.tick()).sent; });

const perMinute = (ms: number, n: number) => Math.round((n / ms) * 60_000);
console.log(`${COUNT} due schedules, batch ${BATCH}, one instance, Firestore emulator, fake push service on 127.0.0.1`);
console.log(`baseline (encrypt + post only): ${baselineMessages} messages in ${(baseline.ms / 1000).toFixed(1)} s = ${perMinute(baseline.ms, baselineMessages)}/min, peak memory growth ${baseline.peakGrowthMb.toFixed(0)} MB`);
console.log(`send loop (find + claim + send): ${sent} sent in ${(run.ms / 1000).toFixed(1)} s = ${perMinute(run.ms, sent)}/min (${(perMinute(run.ms, sent) / perMinute(baseline.ms, baselineMessages)).toFixed(2)}x baseline), peak memory growth ${run.peakGrowthMb.toFixed(0)} MB, rss ${(process.memoryUsage().rss / MB).toFixed(0)} MB`);
await push.close();
if (sent !== COUNT) {
  console.error(`expected ${COUNT} sent, got ${sent}`);
  process.exit(1);
}
process.exit(0);
