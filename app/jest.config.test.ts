// Every test file under app/ runs in exactly one jest project: a test file that
// matched none would never run, and nothing would say so.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const appDir = __dirname;

function testFilesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return ['node_modules', 'dist'].includes(entry.name) ? [] : testFilesUnder(full);
    return /\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function testsOf(project: string): string[] {
  const listed = execFileSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--listTests', '--json', '--selectProjects', project],
    { cwd: appDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  );
  return JSON.parse(listed) as string[];
}

test('every test file runs in exactly one project', () => {
  const projects = ['core', 'ui'].map((name) => ({ name, tests: new Set(testsOf(name)) }));
  const inProjects = (file: string) => projects.filter(({ tests }) => tests.has(file)).map(({ name }) => name);
  const misplaced = testFilesUnder(appDir)
    .map((file) => ({ file: path.relative(appDir, file), projects: inProjects(file) }))
    .filter(({ projects: found }) => found.length !== 1);
  expect(misplaced).toEqual([]);
});
