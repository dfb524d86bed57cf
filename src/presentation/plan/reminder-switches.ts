import type { PreferenceStore } from '../../platform/preferences';

/** What the plan needs of the notification service. */
export interface ReminderScheduler {
  requestPermission(): Promise<boolean>;
  scheduleReminder(id: number, text: string, title: string, everyDays: number): Promise<void>;
  cancelReminder(id: number): Promise<void>;
}

export interface ReminderSlot {
  /** Preference key of the switch. */
  key: string;
  /** Notification number of the step's daily reminder. */
  id: number;
  /** The notification's title, in the app's language. */
  title: string;
  /** The notification's text: the step, and for a spray the wait before harvest. */
  text: string;
  /** Days between reminders (1: daily). */
  everyDays: number;
}

export type ToggleOutcome = 'set' | 'off' | 'refused' | 'scheduleFailed' | 'cancelFailed' | 'unchanged';

export interface SwitchesState {
  /** False until the stored states are read: a tap before then would be overwritten by them. */
  loaded: boolean;
  /** What each switch shows: the value asked for last, or the stored one. */
  values: readonly boolean[];
}

/**
 * The reminder switches of one plan. A switch shows a tap at once, but the
 * work behind taps on one switch runs one after the other, and a switch
 * whose change did not take (permission refused, scheduling failed) goes
 * back to what is really in force.
 */
export class ReminderSwitches {
  private readonly actual: boolean[];
  private readonly wanted: (boolean | null)[];
  private readonly queues: Promise<unknown>[];
  private readonly pending: number[];
  private loaded = false;
  private snapshot: SwitchesState;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly slots: readonly ReminderSlot[],
    private readonly preferences: PreferenceStore,
    private readonly scheduler: ReminderScheduler,
  ) {
    this.actual = slots.map(() => false);
    this.wanted = slots.map(() => null);
    this.queues = slots.map(() => Promise.resolve());
    this.pending = slots.map(() => 0);
    this.snapshot = this.makeSnapshot();
  }

  /** Reads the stored switch states; a key never written reads as off. */
  load(): void {
    this.slots.forEach((slot, index) => {
      this.actual[index] = this.preferences.getBool(slot.key) ?? false;
    });
    this.loaded = true;
    this.emit();
  }

  state(): SwitchesState {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Turns switch `index` to `value`; resolves with what came of it once its turn has run. */
  toggle(index: number, value: boolean): Promise<ToggleOutcome> {
    if (!this.loaded) return Promise.resolve('unchanged');
    this.wanted[index] = value;
    this.pending[index]++;
    this.emit();
    const run = this.queues[index].then(() => this.apply(index, value));
    this.queues[index] = run.catch(() => undefined);
    return run.finally(() => {
      this.pending[index]--;
      if (this.pending[index] === 0) this.wanted[index] = null;
      this.emit();
    });
  }

  private async apply(index: number, value: boolean): Promise<ToggleOutcome> {
    if (this.actual[index] === value) return 'unchanged';
    const slot = this.slots[index];
    if (value) {
      if (!(await this.scheduler.requestPermission())) return 'refused';
      try {
        await this.scheduler.scheduleReminder(slot.id, slot.text, slot.title, slot.everyDays);
      } catch {
        return 'scheduleFailed';
      }
    } else {
      try {
        await this.scheduler.cancelReminder(slot.id);
      } catch {
        return 'cancelFailed';
      }
    }
    // Stored only once the reminder is really in force, so the switch never
    // reads "on" for a reminder that will not show.
    await this.preferences.setBool(slot.key, value);
    this.actual[index] = value;
    return value ? 'set' : 'off';
  }

  private makeSnapshot(): SwitchesState {
    return { loaded: this.loaded, values: this.actual.map((value, index) => this.wanted[index] ?? value) };
  }

  private emit(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of this.listeners) listener();
  }
}
