// Node's fetch streams reply bodies as they are.
import type { StreamingFetch } from '../ports/streamingFetch';

export const nodeStreamingFetch: StreamingFetch = (url, init) => fetch(url, init);
