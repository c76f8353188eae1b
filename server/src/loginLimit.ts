// Guessing passwords is slowed down: after a number of failed logins within a
// window, for one user name or from one client address, further logins are
// refused before their password is hashed.

export interface LoginLimitSettings {
  failures: number;
  windowMs: number;
}

export const LOGIN_LIMIT: LoginLimitSettings = { failures: 5, windowMs: 60_000 };

export class LoginLimiter {
  // Moments of the failures (and of the attempts still being checked) per key.
  private readonly attempts = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(private readonly settings: LoginLimitSettings = LOGIN_LIMIT) {}

  /** Whole seconds until one of the keys may try again; 0 when all may try now. */
  waitSeconds(keys: string[], now: number): number {
    this.sweep(now);
    let waitMs = 0;
    for (const key of keys) {
      const times = this.recent(key, now);
      if (times.length >= this.settings.failures) {
        // The attempt that must leave the window to bring the count below the limit.
        waitMs = Math.max(waitMs, times[times.length - this.settings.failures] + this.settings.windowMs - now);
      }
    }
    return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
  }

  /**
   * Counts an attempt as a failure from the moment it starts, so attempts sent
   * side by side cannot all pass the check while their passwords are hashed.
   * The returned function takes it back when the login succeeds.
   */
  begin(keys: string[], now: number): () => void {
    for (const key of keys) {
      const times = this.attempts.get(key) ?? [];
      times.push(now);
      this.attempts.set(key, times);
    }
    return () => {
      for (const key of keys) {
        const times = this.attempts.get(key);
        const at = times?.lastIndexOf(now) ?? -1;
        if (times && at >= 0) times.splice(at, 1);
      }
    };
  }

  private recent(key: string, now: number): number[] {
    const times = (this.attempts.get(key) ?? []).filter((time) => time > now - this.settings.windowMs);
    if (times.length > 0) this.attempts.set(key, times);
    else this.attempts.delete(key);
    return times;
  }

  // Keys tried once and never again would otherwise stay for good.
  private sweep(now: number): void {
    if (now - this.lastSweep < this.settings.windowMs) return;
    this.lastSweep = now;
    for (const key of [...this.attempts.keys()]) this.recent(key, now);
  }
}
