import type { FrameScheduler } from '@/core/ports/frameScheduler';

/** The app's frame scheduler: the callback runs with the next animation frame. */
export const frames: FrameScheduler = {
  afterNextFrame(callback) {
    requestAnimationFrame(() => callback());
  },
};
