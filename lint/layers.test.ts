// The layers of the code are lint rules: a wrong import fails `npm run lint`.
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: resolve(__dirname, '..') });

async function layerErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return result.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths' || message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

const cases: Array<{ file: string; source: string; refused: RegExp | null }> = [
  { file: 'app/src/core/x.ts', source: "import 'react-native';", refused: /nothing from React/ },
  { file: 'app/src/core/x.ts', source: "import '@/ui/theme/paperTheme';", refused: /plain TypeScript/ },
  { file: 'app/src/core/x.ts', source: "import './records';", refused: null },
  { file: 'app/src/ui/x.ts', source: "import '@/features/ads';", refused: /knows no feature/ },
  { file: 'app/src/features/dashboard/x.ts', source: "import '@/features/ads/data/adService';", refused: /index\.ts/ },
  { file: 'app/src/features/dashboard/x.ts', source: "import '@/features/ads';", refused: null },
  { file: 'app/src/features/dashboard/x.ts', source: "import '@/app/appBootstrap';", refused: /main\.tsx/ },
  { file: 'app/src/main.tsx', source: "import './app/appBootstrap';", refused: null },
  { file: 'server/src/x.ts', source: "import '../../app/src/core/config';", refused: /never imports the app/ },
  { file: 'app/src/ui/x.ts', source: "import '@/core/testing/manualFrames';", refused: /tests only/ },
  { file: 'app/src/ui/x.test.ts', source: "import '@/core/testing/manualFrames';", refused: null },
];

for (const { file, source, refused } of cases) {
  test(`${file}: ${source} is ${refused ? 'refused' : 'allowed'}`, async () => {
    const errors = await layerErrors(file, source);
    if (refused === null) assert.deepEqual(errors, []);
    else
      assert.ok(
        errors.some((message) => refused.test(message)),
        `got ${JSON.stringify(errors)}`,
      );
  });
}
