// The idle clock of SMTP sessions: a session must start a message (MAIL) within
// the window after connecting and after each reply to DATA. Other commands (NOOP,
// RSET, EHLO) do not restart it, so a session cannot hold a slot by chatting.
export class IdleSessions {
  private readonly timers = new Map<string, NodeJS.Timeout | undefined>();

  constructor(
    private readonly windowMs: number,
    private readonly onIdle: (sessionId: string) => void,
  ) {}

  /** Starts the clock of a new session. */
  open(sessionId: string): void {
    this.arm(sessionId);
  }

  /** Restarts the clock of a session that is still open. */
  waitForMail(sessionId: string): void {
    if (this.timers.has(sessionId)) this.arm(sessionId);
  }

  /** Stops the clock while the session has a message under way. */
  pause(sessionId: string): void {
    if (!this.timers.has(sessionId)) return;
    clearTimeout(this.timers.get(sessionId));
    this.timers.set(sessionId, undefined);
  }

  close(sessionId: string): void {
    clearTimeout(this.timers.get(sessionId));
    this.timers.delete(sessionId);
  }

  closeAll(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private arm(sessionId: string): void {
    clearTimeout(this.timers.get(sessionId));
    const timer = setTimeout(() => {
      this.timers.delete(sessionId);
      this.onIdle(sessionId);
    }, this.windowMs);
    timer.unref();
    this.timers.set(sessionId, timer);
  }
}
