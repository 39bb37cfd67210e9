// Keeps the interface in portrait orientation (upright and upside down).
export interface PortraitLock {
  lock(): Promise<void>;
}

export declare const portraitLock: PortraitLock;
