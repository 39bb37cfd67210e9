// `npm run build`: the service compiled (the launcher does that before it runs this) and the app's web build
// made, at install time, for a service that may not write to its own folder: `npm start` then only finds both
// up to date.
import { APP_DIR, ensureWebBuild } from './webBuild.js';

console.log(`Web build: ${await ensureWebBuild(APP_DIR)}`);
