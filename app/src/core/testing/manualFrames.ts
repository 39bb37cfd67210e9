import type { FrameScheduler } from '../ports/frameScheduler';

/** A frame scheduler for tests: callbacks wait until the test draws a frame. */
export class ManualFrames implements FrameScheduler {
  private _queue: (() => void)[] = [];

  afterNextFrame(callback: () => void): void {
    this._queue.push(callback);
  }

  get pendingCount(): number {
    return this._queue.length;
  }

  /** Runs the callbacks registered so far; ones registered meanwhile wait for the next frame. */
  drawFrame(): void {
    const due = this._queue;
    this._queue = [];
    for (const callback of due) callback();
  }
}
