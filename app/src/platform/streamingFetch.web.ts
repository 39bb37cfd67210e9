import type { StreamingFetch } from '@/core/ports/streamingFetch';

// The browser's fetch streams bodies; the cache must never answer an event stream.
export const streamingFetch = ((url, init) => fetch(url, { ...init, cache: 'no-store' })) satisfies StreamingFetch;
