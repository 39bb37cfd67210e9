/** Runs a callback once after the interface has drawn its next frame (requestAnimationFrame in the app). */
export interface FrameScheduler {
  afterNextFrame(callback: () => void): void;
}
