// Box files in the app's private documents folder.
import type { FileSystemPort } from '@/core/ports/fileSystem';

/** The documents folder as this platform names it. */
export declare const documentsDir: string;
export declare const fileSystem: FileSystemPort;
