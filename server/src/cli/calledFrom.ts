// A path given on the command line, taken from where the command was typed: npm
// runs a workspace's scripts in its own folder and says where it was called from.
import { resolve } from 'node:path';

export const fromCaller = (path: string): string => resolve(process.env.INIT_CWD || process.cwd(), path);
