import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * Each import rule of the linter, tried on a deliberate violation and on the import it allows, as the
 * linter would meet them in a file at that place.
 */
const CASES: readonly { file: string; code: string; breaks: boolean }[] = [
  { file: 'src/screens/home/HomePage.ts', code: "import { ref } from 'vue';", breaks: true },
  { file: 'src/screens/quiz/SkillPage.ts', code: "import { useRoute } from 'vue-router';", breaks: true },
  { file: 'src/shell/TabsPage.ts', code: "import { Capacitor } from '@capacitor/core';", breaks: true },
  { file: 'src/navigation/tabs.ts', code: "import { computed } from 'vue';", breaks: true },
  {
    file: 'src/screens/home/HomePage.ts',
    code: "import { TAB } from '../../navigation/tabs';",
    breaks: false,
  },
  { file: 'src/screens/home/useTurningStrip.ts', code: "import { ref } from 'vue';", breaks: false },
  { file: 'src/shared/scoring.ts', code: "import { QUESTIONS } from '../content/questions';", breaks: true },
  { file: 'src/shared/scoring.ts', code: "import { createHash } from 'node:crypto';", breaks: true },
  { file: 'src/shared/scoring.ts', code: "import { reactive } from 'vue';", breaks: true },
  { file: 'src/shared/scoring.ts', code: "import type { CardKey } from './cardKeys';", breaks: false },
  {
    file: 'src/platform/LayeredDialogs.ts',
    code: "import View from '../shell/CheckPageView.vue';",
    breaks: true,
  },
  { file: 'src/platform/WebDownloads.ts', code: "import { TAB } from '../navigation/tabs';", breaks: true },
  { file: 'src/platform/WebDownloads.ts', code: "import { LEARN_TEXTS } from '../texts';", breaks: false },
  {
    file: 'src/screens/learn/LearnPage.ts',
    code: "import { RecordingPorts } from '../../testing/fakes';",
    breaks: true,
  },
  {
    file: 'src/screens/learn/LearnPage.test.ts',
    code: "import { RecordingPorts } from '../../testing/fakes';",
    breaks: false,
  },
  {
    file: 'server/http/app.ts',
    code: "import { testSettings } from '../testing/testSupport';",
    breaks: true,
  },
  {
    file: 'server/http/app.test.ts',
    code: "import { testSettings } from '../testing/testSupport';",
    breaks: false,
  },
  {
    file: 'server/http/routes/users.ts',
    code: "import { MessageProvider } from '../../../src/MessageProvider';",
    breaks: true,
  },
  {
    file: 'server/http/routes/users.ts',
    code: "import { emailIdentityKey } from '../../../src/shared/emailIdentity';",
    breaks: false,
  },
  { file: 'server/domain/registrations.ts', code: "import Fastify from 'fastify';", breaks: true },
  { file: 'server/domain/store.ts', code: "import type pg from 'pg';", breaks: true },
  { file: 'server/domain/reports.ts', code: "import { Worker } from 'node:worker_threads';", breaks: true },
  { file: 'server/domain/reports.ts', code: "import { hash } from 'node:crypto';", breaks: false },
  {
    file: 'server/stores/sqlite/sqliteStore.ts',
    code: "import Database from 'better-sqlite3';",
    breaks: false,
  },
];

describe('the linter keeps the layers', () => {
  let eslint: ESLint;
  beforeAll(() => {
    eslint = new ESLint({ cwd: ROOT });
  });

  it.each(CASES)('$file: $code breaks a rule: $breaks', async ({ file, code, breaks }) => {
    const [result] = await eslint.lintText(`${code}\n\nexport {};\n`, { filePath: path.join(ROOT, file) });
    const restricted = (result?.messages ?? []).filter(
      (message) => message.ruleId === 'no-restricted-imports',
    );
    expect(restricted.length > 0).toBe(breaks);
  });
});
