// `npm start`: builds the app's web bundle when needed, then serves it with the service.
import { fileURLToPath } from 'node:url';
import { loadServerConfig } from '../config.js';
import { runService } from './runService.js';
import { ensureWebBuild } from './webBuild.js';

const appDir = fileURLToPath(new URL('../../../app', import.meta.url));
const config = loadServerConfig(process.env);
const webDir = config.webDir || ensureWebBuild(appDir);

await runService({ ...config, webDir }, 'App');
