// A start-up step begun ahead of the screen that waits for it, whose outcome
// can be read at once: a screen that finds it already finished draws what
// follows straight away, without first drawing the wait.
export type StartOutcome = 'running' | 'done' | 'failed';

export class StartTask {
  private current: StartOutcome = 'running';
  private failure: unknown = null;
  private readonly listeners = new Set<() => void>();
  /** Settles as the step does. */
  readonly settled: Promise<void>;

  constructor(step: Promise<unknown>) {
    this.settled = step.then(
      () => this.finish('done'),
      (error: unknown) => {
        this.failure = error;
        this.finish('failed');
        throw error;
      },
    );
    // A failure is an outcome here; whoever waits on `settled` sees it too.
    this.settled.catch(() => undefined);
  }

  // Arrow properties: React hands these around unbound (useSyncExternalStore).
  readonly outcome = (): StartOutcome => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The step's failure, once it has failed. */
  get error(): unknown {
    return this.failure;
  }

  private finish(outcome: StartOutcome): void {
    this.current = outcome;
    for (const listener of [...this.listeners]) listener();
  }
}
