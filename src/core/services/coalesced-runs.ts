/**
 * A mirror's runs for one account: they never overlap, and a run asked for
 * during one runs once more when it ends (it may have missed the change that
 * asked for it). Resolves whether any of those runs changed the phone's rows.
 */
export class CoalescedRuns {
  private running: Promise<boolean> | null = null;
  private again = false;

  constructor(private readonly runOnce: (uid: string) => Promise<boolean>) {}

  run(uid: string): Promise<boolean> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.untilSettled(uid).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async untilSettled(uid: string): Promise<boolean> {
    let changed = false;
    do {
      this.again = false;
      changed = (await this.runOnce(uid)) || changed;
    } while (this.again);
    return changed;
  }
}
