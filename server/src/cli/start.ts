// `npm start`: builds the app's web bundle when needed, then serves it with the service.
import { fileURLToPath } from 'node:url';
import { loadServerConfig } from '../config.js';
import { runService } from './runService.js';
import { ensureWebBuild } from './webBuild.js';

// server/src/cli/ is three folders below the checkout's root, which holds app/.
const appDir = fileURLToPath(new URL(`${'../'.repeat(3)}app`, import.meta.url));
const config = loadServerConfig(process.env);
const webDir = config.webDir || ensureWebBuild(appDir);

await runService({ ...config, webDir }, 'App');
