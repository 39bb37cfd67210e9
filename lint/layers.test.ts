// The layers of the code are lint rules: a wrong import fails `npm run lint`.
import assert from 'node:assert/strict';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

const root = resolve(__dirname, '..');
const layerRules = new Set([
  'import/no-restricted-paths',
  'import/no-cycle',
  'no-restricted-imports',
  'no-restricted-syntax',
]);

async function layerErrors(eslint: ESLint, file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: join(root, file) });
  return result.messages.filter((message) => layerRules.has(message.ruleId ?? '')).map((message) => message.message);
}

const cases: Array<{ file: string; source: string; refused: RegExp | null }> = [
  { file: 'app/src/core/x.ts', source: "import 'react-native';", refused: /nothing from React/ },
  {
    file: 'app/src/core/x.ts',
    source: "void import('react-native/Libraries/Text/Text');",
    refused: /nothing from React/,
  },
  { file: 'app/src/core/x.ts', source: "require('expo-constants');", refused: /nothing from React/ },
  { file: 'app/src/core/x.test.ts', source: "jest.mock('react-native', () => ({}));", refused: /nothing from React/ },
  { file: 'app/src/core/x.ts', source: "void import('./records');", refused: null },
  { file: 'app/src/core/x.ts', source: "import '@/ui/theme/paperTheme';", refused: /plain TypeScript/ },
  { file: 'app/src/core/x.ts', source: "import '../env';", refused: /reads no settings/ },
  { file: 'app/src/core/x.ts', source: "import './records';", refused: null },
  { file: 'app/src/core/a/b/x.ts', source: "import '../../../core/records';", refused: null },
  { file: 'app/src/ui/x.ts', source: "import '@/features/ads';", refused: /knows no feature/ },
  { file: 'app/src/features/dashboard/x.ts', source: "import '@/features/ads/data/adService';", refused: /index\.ts/ },
  { file: 'app/src/features/dashboard/x.ts', source: "import '@/features/ads';", refused: null },
  { file: 'app/src/features/dashboard/x.ts', source: "import '@/shell/appBootstrap';", refused: /main\.tsx/ },
  { file: 'app/src/main.tsx', source: "import './shell/appBootstrap';", refused: null },
  { file: 'app/src/features/feed/data/x.ts', source: "import '../../../core/records';", refused: /through @\// },
  { file: 'app/src/features/feed/data/x.ts', source: "import '@/core/records';", refused: null },
  { file: 'app/src/features/feed/presentation/widgets/x.ts', source: "import '../../data/feedPost';", refused: null },
  {
    file: 'app/src/features/a/b/c/x.tsx',
    source: "require('../../../../../assets/icons/icon.png');",
    refused: /@assets/,
  },
  { file: 'app/src/features/a/b/c/x.tsx', source: "require('@assets/icons/icon.png');", refused: null },
  {
    file: 'app/src/features/a/b/x.test.tsx',
    source: "jest.mock('../../../../assets/x.md', () => 1);",
    refused: /@assets/,
  },
  { file: 'app/src/ui/x.tsx', source: "import { MaterialIcons } from '@expo/vector-icons';", refused: /iconSets/ },
  {
    file: 'app/src/features/inbox/x.tsx',
    source: "import Icons from '@expo/vector-icons/MaterialIcons';",
    refused: /iconSets/,
  },
  {
    file: 'app/src/ui/icons/x.ts',
    source: "import createIconSet from '@expo/vector-icons/createIconSet';",
    refused: null,
  },
  { file: 'server/src/x.ts', source: "import '../../app/src/core/config';", refused: /never imports the app/ },
  { file: 'server/src/x.ts', source: "import '@/core/config';", refused: /never imports the app/ },
  { file: 'app/src/ui/x.ts', source: "import '@/core/testing/manualFrames';", refused: /tests only/ },
  { file: 'app/src/ui/x.test.ts', source: "import '@/core/testing/manualFrames';", refused: null },
  // The service's layers: each imports only those below it that it names.
  { file: 'server/src/clock.ts', source: "import './smtp/tlsCredentials.js';", refused: /base layer/ },
  { file: 'server/src/metrics/x.ts', source: "import '../http/envelope.js';", refused: /base layer/ },
  { file: 'server/src/smtp/x.ts', source: "import '../metrics/intakeMetrics.js';", refused: null },
  { file: 'server/src/store/x.ts', source: "import '../intake/deliveryWriter.js';", refused: /storage layer/ },
  { file: 'server/src/store/x.ts', source: "import '../config.js';", refused: null },
  { file: 'server/src/mail/x.ts', source: "import '../live/liveEvents.js';", refused: /domain layer/ },
  { file: 'server/src/mailOperations.ts', source: "import './intake/parsePool.js';", refused: /domain layer/ },
  { file: 'server/src/smtp/x.ts', source: "import '../cluster/sharedSmtpPort.js';", refused: /smtp layer/ },
  { file: 'server/src/smtp/x.ts', source: "import '../mailOperations.js';", refused: null },
  { file: 'server/src/live/x.ts', source: "import '../http/securityHeaders.js';", refused: /live layer/ },
  { file: 'server/src/intake/x.ts', source: "import '../smtp/ingress.js';", refused: null },
  { file: 'server/src/intake/x.ts', source: "import '../http/requestLog.js';", refused: /intake layer/ },
  { file: 'server/src/http/x.ts', source: "import '../routes/index.js';", refused: /http layer/ },
  { file: 'server/src/http/x.ts', source: "import '../buildApp.js';", refused: /http layer/ },
  { file: 'server/src/http/x.ts', source: "import '../live/liveHub.js';", refused: null },
  { file: 'server/src/routes/x.ts', source: "import '../intake/smtpIntake.js';", refused: /services layer/ },
  { file: 'server/src/docstore/x.ts', source: "import '../images/imageFiles.js';", refused: null },
  { file: 'server/src/cli/x.ts', source: "import '../intake/smtpIntake.js';", refused: null },
  { file: 'server/src/store/x.test.ts', source: "import '../intake/deliveryWriter.js';", refused: null },
  // The route types once took a feed type from the feature's index, which brings the screens, which import them.
  {
    file: 'app/src/navigation/types.ts',
    source: "import type { FeedPost } from '@/features/feed/data/feedPost';",
    refused: /only the navigator/,
  },
  { file: 'app/src/navigation/RootNavigator.tsx', source: "import '@/features/dashboard';", refused: null },
  // The feed's screens reach navigationRef (through routeResult), so navigationRef taking a screen back is a circle.
  {
    file: 'app/src/navigation/navigationRef.ts',
    source: "import { FeedScreen } from '@/features/feed';\nexport const first = FeedScreen;",
    refused: /Dependency cycle/,
  },
  {
    file: 'app/src/navigation/navigationRef.ts',
    source: "import { createNavigationContainerRef } from '@react-navigation/native';",
    refused: null,
  },
];

// The answers may not depend on the folder lint runs from.
for (const folder of ['.', 'app']) {
  const eslint = new ESLint({ cwd: join(root, folder) });
  for (const { file, source, refused } of cases) {
    test(`from ${folder}/, ${file}: ${source} is ${refused ? 'refused' : 'allowed'}`, async () => {
      const errors = await layerErrors(eslint, file, source);
      if (refused === null) assert.deepEqual(errors, []);
      else
        assert.ok(
          errors.some((message) => refused.test(message)),
          `got ${JSON.stringify(errors)}`,
        );
    });
  }
}
