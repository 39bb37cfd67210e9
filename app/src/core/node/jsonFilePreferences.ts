// Preferences on Node: one JSON object in "preferences.json" of the documents
// folder, replaced atomically on each write. The file secure store already
// keeps exactly that shape, so it serves here under another file name.
import type { PreferencesPort } from '../ports/preferences';
import { createFileSecureStore } from './fileSecureStore';

export function createJsonFilePreferences(documentsDir: string): PreferencesPort {
  return createFileSecureStore(documentsDir, 'preferences.json');
}
