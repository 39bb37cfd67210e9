// The streaming fetch adapter; the phone and web versions sit beside this file.
import type { StreamingFetch } from '@/core/ports/streamingFetch';

export declare const streamingFetch: StreamingFetch;
