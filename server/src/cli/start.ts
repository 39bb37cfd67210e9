// `npm start`: builds the app's web bundle when needed, then serves it with the service.
import { loadServerConfig } from '../config.js';
import { runService } from './runService.js';
import { APP_DIR, ensureWebBuild } from './webBuild.js';

const config = loadServerConfig(process.env);
const webDir = config.webDir || (await ensureWebBuild(APP_DIR));

await runService({ ...config, webDir }, 'App');
