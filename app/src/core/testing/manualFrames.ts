import type { FrameScheduler } from '../ports/frameScheduler';

/** A frame scheduler for tests: callbacks wait until the test draws a frame. */
export class ManualFrames implements FrameScheduler {
  private queue: (() => void)[] = [];

  afterNextFrame(callback: () => void): void {
    this.queue.push(callback);
  }

  get pendingCount(): number {
    return this.queue.length;
  }

  /** Runs the callbacks registered so far; ones registered meanwhile wait for the next frame. */
  drawFrame(): void {
    const due = this.queue;
    this.queue = [];
    for (const callback of due) callback();
  }
}
