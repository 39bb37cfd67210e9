// `npm run serve`: the service alone, without the app's web build.
import { loadServerConfig } from '../config.js';
import { runService } from './runService.js';

await runService({ ...loadServerConfig(process.env), webDir: '' });
