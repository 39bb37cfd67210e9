// One line that tells how a long step goes: on a terminal it counts the
// seconds in place, elsewhere (a log, a pipe) it is written once and finished
// with the outcome, so either way the step takes one line.
import type { Writable } from 'node:stream';

export interface ProgressLine {
  /** Ends the line with how long the step took. */
  done(): void;
  failed(): void;
}

export type ProgressOutput = Pick<Writable, 'write'> & { isTTY?: boolean };

export function progressLine(out: ProgressOutput, task: string, now = () => performance.now()): ProgressLine {
  const started = now();
  const seconds = () => `${Math.round((now() - started) / 1000)} s`;
  if (!out.isTTY) {
    out.write(`${task}… `);
    return { done: () => void out.write(`done in ${seconds()}\n`), failed: () => void out.write('failed\n') };
  }
  // The cursor goes back to the line's start, and the rest of the line is cleared, each time it is drawn.
  const draw = (text: string) => out.write(`\r\x1b[K${text}`);
  draw(`${task}…`);
  const timer = setInterval(() => draw(`${task}… ${seconds()}`), 1000);
  const end = (outcome: string) => {
    clearInterval(timer);
    draw(`${task}… ${outcome}\n`);
  };
  return { done: () => end(`done in ${seconds()}`), failed: () => end('failed') };
}
