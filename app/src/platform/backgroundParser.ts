// Large record parses away from the interface's event loop.
import type { BackgroundParser } from '@/core/ports/backgroundParser';

export declare const backgroundParser: BackgroundParser;
