// What the relay lets through at once and per minute, so that neither one
// account, nor one network address with many accounts, nor everybody together
// can run up the key's bill or the server's memory.

/** Why a request is not taken; the relay turns it into its HTTP answer. */
export class Refusal extends Error {
  constructor(readonly status: number, message: string, readonly headers: Record<string, string> = {}) {
    super(message);
  }
}

/** The connection closed before the relay was done: nobody is left to answer. */
export class Gone extends Error {}

export interface InFlightLimits {
  /** Requests one account may have under way at once. */
  perUser: number;
  /** Requests one network address may have under way at once, whatever the accounts. */
  perAddress: number;
  /** Requests the whole server relays at once. */
  total: number;
  /** Request bytes the whole server holds at once. */
  maxBytes: number;
}

/**
 * One request's share of the limits. Everything it takes it gives back on
 * `leave`, which is safe to call more than once and from any path; once left,
 * it takes nothing more, so a request whose connection closed while it waited
 * cannot take a place after the fact.
 */
export interface Ticket {
  readonly left: boolean;
  /** Counts the request against its account's limit, once the account is known. */
  enterUser(uid: string): void;
  /** Raises the request's share of the bytes in flight to `bytes`. */
  hold(bytes: number): void;
  leave(): void;
}

const BUSY = 'The assistant is busy right now. Please try again in a moment.';

export class InFlight {
  private readonly users = new Counter();
  private readonly addresses = new Counter();
  private total = 0;
  private bytes = 0;

  constructor(private readonly limits: InFlightLimits) {}

  /** The server's current holdings, for tests and for the log. */
  get usage(): { requests: number; bytes: number } {
    return { requests: this.total, bytes: this.bytes };
  }

  enter(address: string): Ticket {
    if (this.total >= this.limits.total) throw new Refusal(503, BUSY, { 'Retry-After': '5' });
    if (this.addresses.count(address) >= this.limits.perAddress) {
      throw new Refusal(429, 'Too many questions from this network at once. Please wait for the answers and try again.', { 'Retry-After': '5' });
    }
    this.total++;
    this.addresses.add(address);
    let user: string | null = null;
    let held = 0;
    let left = false;
    const ticket: Ticket = {
      get left() {
        return left;
      },
      enterUser: (uid) => {
        if (left) throw new Gone();
        if (this.users.count(uid) >= this.limits.perUser) {
          throw new Refusal(429, 'You already have questions waiting for an answer. Please wait for them and try again.', { 'Retry-After': '5' });
        }
        this.users.add(uid);
        user = uid;
      },
      hold: (bytes) => {
        if (left) throw new Gone();
        if (bytes <= held) return;
        if (this.bytes - held + bytes > this.limits.maxBytes) throw new Refusal(503, BUSY, { 'Retry-After': '5' });
        this.bytes += bytes - held;
        held = bytes;
      },
      leave: () => {
        if (left) return;
        left = true;
        this.bytes -= held;
        this.total--;
        this.addresses.remove(address);
        if (user !== null) this.users.remove(user);
      },
    };
    return ticket;
  }
}

class Counter {
  private readonly counts = new Map<string, number>();

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string): void {
    this.counts.set(key, this.count(key) + 1);
  }

  remove(key: string): void {
    const remaining = this.count(key) - 1;
    if (remaining > 0) this.counts.set(key, remaining);
    else this.counts.delete(key);
  }
}

/** At most `limit` requests per key (an account, an address) in any sliding window of `windowMs`. */
export class RequestBudget {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly limit: number, private readonly windowMs: number, private readonly now: () => number) {}

  allows(key: string): boolean {
    return this.recent(key, this.now()).length < this.limit;
  }

  take(key: string): void {
    const at = this.now();
    this.times.set(key, [...this.recent(key, at), at]);
    this.forgetIdle(at);
  }

  private recent(key: string, at: number): number[] {
    return (this.times.get(key) ?? []).filter((t) => at - t < this.windowMs);
  }

  private forgetIdle(at: number): void {
    if (this.times.size < 1000) return;
    for (const [key, times] of this.times) {
      if (times.every((t) => at - t >= this.windowMs)) this.times.delete(key);
    }
  }
}
