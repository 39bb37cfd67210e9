// The service has no import circles: lint refuses one, however long, in any of its folders.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';

import { ESLint } from 'eslint';

const root = resolve(__dirname, '..');
// The rule follows imports on disk, so the modules of the circle are real files (removed afterwards).
const folder = mkdtempSync(join(root, 'server/src/lint-cycle-'));
after(() => rmSync(folder, { recursive: true, force: true }));

const modules: Record<string, string> = {
  'a.ts': "import { b } from './b.js';\nexport const a = () => b;\n",
  'b.ts': "import { c } from './c.js';\nexport const b = c;\n",
  'c.ts': "import { a } from './a.js';\nexport const c = () => a;\n",
  // A type-only import back leaves nothing at run time: a port naming the adapter that implements it.
  'port.ts': "import type { Adapter } from './adapter.js';\nexport const rowOf = (adapter: Adapter) => adapter.row;\n",
  'adapter.ts':
    "import { rowOf } from './port.js';\nexport interface Adapter {\n  row: number;\n}\nexport const read = rowOf;\n",
  'lone.ts': "import { b } from './b.js';\nexport const lone = b;\n",
};
for (const [name, source] of Object.entries(modules)) writeFileSync(join(folder, name), source);

const cycleErrors = async (name: string) => {
  const [result] = await new ESLint({ cwd: root }).lintFiles([join(folder, name)]);
  return result.messages.filter((message) => message.ruleId === 'import/no-cycle');
};

for (const [name, inCircle] of [
  ['a.ts', true],
  ['c.ts', true],
  ['lone.ts', false],
  ['port.ts', false],
  ['adapter.ts', false],
] as const) {
  test(`${name} ${inCircle ? 'is refused: it is on an import circle' : 'is allowed'}`, async () => {
    const errors = await cycleErrors(name);
    assert.equal(errors.length > 0, inCircle, JSON.stringify(errors));
  });
}
