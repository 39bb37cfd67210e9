// Runs the service in this process and prints its ports as one JSON line,
// so a test can kill the process at a moment of its choosing.
import { loadServerConfig } from '../config.js';
import { startServiceWith } from '../serviceHost.js';

const service = await startServiceWith(loadServerConfig(process.env), []);
process.stdout.write(JSON.stringify({ httpUrl: service.httpUrl, smtpPort: service.smtpPort }) + '\n');
