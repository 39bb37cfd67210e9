// The service's log: lines for whoever runs it. A line is not written where it
// is logged but once the turn of the event loop it came in is over, with every
// other line of that turn in one write, so a busy HTTP side pays one write per
// turn instead of a blocking write on stdout inside every request.
export type LogLine = (line: string) => void;

export interface LineWriter extends LogLine {
  /** Writes the waiting lines now (before the process exits). */
  flush(): void;
}

export function batchedLines(write: (text: string) => void): LineWriter {
  let waiting: string[] = [];
  const flush = () => {
    if (waiting.length === 0) return;
    const text = `${waiting.join('\n')}\n`;
    waiting = [];
    write(text);
  };
  const log = (line: string) => {
    if (waiting.push(line) === 1) setImmediate(flush);
  };
  return Object.assign(log, { flush });
}
