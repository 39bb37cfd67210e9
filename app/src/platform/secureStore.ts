// The secure storage adapter; the phone and web versions sit beside this file.
import type { SecureStorePort } from '@/core/ports/secureStore';

export declare const secureStore: SecureStorePort;
