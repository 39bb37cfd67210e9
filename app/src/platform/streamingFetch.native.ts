// React Native's own fetch reads a reply only whole; expo/fetch hands the body over as it arrives.
import { fetch } from 'expo/fetch';

import type { StreamingFetch } from '@/core/ports/streamingFetch';

export const streamingFetch = ((url, init) => fetch(url, init)) satisfies StreamingFetch;
