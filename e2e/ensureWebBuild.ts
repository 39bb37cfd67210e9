// Builds the app's web bundle once, when stale, before the browser tests run
// side by side: each would otherwise start its own build into the same folder.
import { resolve } from 'node:path';

import { ensureWebBuild } from '../server/src/cli/webBuild';

void ensureWebBuild(resolve(__dirname, '../app'));
