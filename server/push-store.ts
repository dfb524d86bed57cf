// Push reminder schedules in Firestore, reached only by the server (the
// admin library passes the security rules; no app client reads them). One
// document per reminder of a subscription, carrying the subscription's keys
// so a firing needs one read.
import { createHash } from 'node:crypto';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type CollectionReference, type Firestore } from 'firebase-admin/firestore';
import { firstFiring, localDayIn, nextFiringAfter, type Cadence } from './push-schedule';

export interface PushSubscriptionKeys {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReminderSchedule {
  reminder: number;
  title: string;
  body: string;
  startDay: string;
  everyDays: number;
}

export interface StoredSchedule extends ReminderSchedule {
  subscriptionId: string;
  subscription: PushSubscriptionKeys;
  timeZone: string;
  /** Epoch milliseconds of the next firing; the send loop looks for those past. */
  nextAt: number;
}

/** A firing this caller has claimed: it alone sends it. */
export interface ClaimedFiring {
  schedule: StoredSchedule;
  /** The local day the firing belongs to, which the device uses to show it once. */
  day: string;
}

/** The endpoint is the subscription's only name; its hash keeps document ids short and URL-free. */
export function subscriptionIdOf(endpoint: string): string {
  return createHash('sha256').update(endpoint).digest('base64url').slice(0, 32);
}

function cadenceOf(schedule: StoredSchedule): Cadence {
  return { timeZone: schedule.timeZone, startDay: schedule.startDay, everyDays: schedule.everyDays };
}

export class PushStore {
  private readonly schedules: CollectionReference;

  /** `collection` is a parameter so tests sharing one emulator keep apart. */
  constructor(readonly db: Firestore, readonly collectionName = 'pushSchedules') {
    this.schedules = db.collection(collectionName);
  }

  /** Replaces every schedule of the subscription with these (none: the subscription is forgotten). */
  async replaceSchedules(subscription: PushSubscriptionKeys, timeZone: string, schedules: ReminderSchedule[], now: number): Promise<void> {
    const subscriptionId = subscriptionIdOf(subscription.endpoint);
    const existing = await this.schedules.where('subscriptionId', '==', subscriptionId).get();
    const batch = this.db.batch();
    const kept = new Set<string>();
    for (const schedule of schedules) {
      const id = `${subscriptionId}-${schedule.reminder}`;
      kept.add(id);
      const nextAt = firstFiring({ timeZone, startDay: schedule.startDay, everyDays: schedule.everyDays }, now);
      batch.set(this.schedules.doc(id), { ...schedule, subscriptionId, subscription, timeZone, nextAt } satisfies StoredSchedule);
    }
    for (const doc of existing.docs) if (!kept.has(doc.id)) batch.delete(doc.ref);
    await batch.commit();
  }

  removeSubscription(endpoint: string): Promise<void> {
    return this.removeSubscriptionById(subscriptionIdOf(endpoint));
  }

  async removeSubscriptionById(subscriptionId: string): Promise<void> {
    const existing = await this.schedules.where('subscriptionId', '==', subscriptionId).get();
    const batch = this.db.batch();
    for (const doc of existing.docs) batch.delete(doc.ref);
    await batch.commit();
  }

  /** Ids of up to `limit` schedules whose firing time has come; another instance may claim them first. */
  async dueIds(now: number, limit: number): Promise<string[]> {
    const due = await this.schedules.where('nextAt', '<=', now).orderBy('nextAt').limit(limit).select().get();
    return due.docs.map((doc) => doc.id);
  }

  /**
   * Moves a due schedule's next firing on, in one transaction: of any number
   * of instances claiming the same firing only one gets it. Null when it was
   * not due any more (claimed elsewhere, or removed).
   */
  async claim(id: string, now: number): Promise<ClaimedFiring | null> {
    const ref = this.schedules.doc(id);
    return this.db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      const schedule = snapshot.data() as StoredSchedule | undefined;
      if (!schedule || schedule.nextAt > now) return null;
      tx.update(ref, { nextAt: nextFiringAfter(cadenceOf(schedule), now) });
      return { schedule, day: localDayIn(schedule.nextAt, schedule.timeZone) };
    });
  }

  async count(): Promise<number> {
    return (await this.schedules.count().get()).data().count;
  }
}

/** The server's Firestore: the emulator when FIRESTORE_EMULATOR_HOST is set (the admin library reads it). */
export function serverFirestore(projectId: string, appName = 'sylvo-push'): Firestore {
  const app = getApps().find((candidate) => candidate.name === appName) ?? initializeApp({ projectId }, appName);
  return getFirestore(app);
}
