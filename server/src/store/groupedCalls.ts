// Calls that come while one is under way wait and then go together: `run`
// answers a whole group at once, at most `lanes` groups at a time, so a burst
// of calls costs a round trip per group instead of one each.

/** `run` answers each call of the group, in order. */
export function groupedCalls<T, R>(lanes: number, run: (group: T[]) => Promise<R[]>): (call: T) => Promise<R> {
  let waiting: Array<{ call: T; resolve(result: R): void; reject(error: unknown): void }> = [];
  let running = 0;

  async function drain(): Promise<void> {
    running++;
    while (waiting.length > 0) {
      const group = waiting;
      waiting = [];
      try {
        const results = await run(group.map((g) => g.call));
        group.forEach((g, i) => g.resolve(results[i]));
      } catch (error) {
        for (const g of group) g.reject(error);
      }
    }
    running--;
  }

  return (call) =>
    new Promise((resolve, reject) => {
      waiting.push({ call, resolve, reject });
      if (running < lanes) void drain();
    });
}
