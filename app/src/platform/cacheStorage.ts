// The image cache's file store; the phone or web adapter beside this file supplies it.
import type { OpenCacheStorage } from '@/core/ports/cacheStorage';

export declare const openCacheStorage: OpenCacheStorage;
