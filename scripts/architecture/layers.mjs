// The layers of the app's source and of the server's, each list lowest first. A module may import from
// its own layer or a lower one of its list, never from a higher one or from outside the list, and
// never in a circle. Each entry names the folders (ending in "/") or files that make up the layer,
// relative to the repository's root.

/** @type {readonly { readonly name: string, readonly why: string, readonly paths: readonly string[] }[]} */
export const SOURCE_LAYERS = [
  { name: 'shared', why: 'the rules the app and the server share', paths: ['src/shared/'] },
  { name: 'texts', why: 'every fixed text the user reads', paths: ['src/texts.ts', 'src/introTexts.ts'] },
  { name: 'content', why: 'the questions, the card table and the pictures', paths: ['src/content/'] },
  { name: 'platform', why: 'the ports and their adapters', paths: ['src/platform/'] },
  { name: 'store', why: 'the keys kept on the device', paths: ['src/store/'] },
  { name: 'api', why: "the app's client of the users service", paths: ['src/api/'] },
  { name: 'provider', why: 'the one data provider', paths: ['src/MessageProvider.ts'] },
  { name: 'navigation', why: 'the tab table and the registration gate', paths: ['src/navigation/'] },
  { name: 'testing', why: 'fakes for the unit tests', paths: ['src/testing/'] },
  { name: 'ui', why: 'what every view shares', paths: ['src/ui/'] },
  { name: 'screens', why: 'the tab screens', paths: ['src/screens/'] },
  { name: 'team', why: "the team's page, a build of its own beside the app", paths: ['src/team/'] },
  { name: 'shell', why: 'start-up, intro, tab shell, dialog', paths: ['src/shell/'] },
  { name: 'composition', why: 'the composition roots', paths: ['src/composition/', 'src/main.ts'] },
];

/** @type {typeof SOURCE_LAYERS} */
export const SERVER_LAYERS = [
  // They import nothing of the repository's; the lint keeps the server's own code off them.
  { name: 'tools', why: 'the tools the tests, the bench and the scripts share', paths: ['testing/'] },
  { name: 'shared', why: 'the rules the app and the server share', paths: ['src/shared/'] },
  {
    name: 'settings',
    why: 'what the server is told at start',
    paths: ['server/settings.ts', 'server/nodeFlags.ts'],
  },
  {
    name: 'domain',
    why: "the users service's rules, and the ports the stores fill",
    paths: ['server/domain/'],
  },
  { name: 'threads', why: 'the password hashing threads', paths: ['server/threads/'] },
  { name: 'stores', why: 'the two engines and their migrations', paths: ['server/stores/'] },
  // Below the Fastify app, which hands the team the same CSV and a player's result sheet.
  { name: 'export', why: 'the CSV export and the result sheet', paths: ['server/export/'] },
  // The follow-up e-mails carry the result sheet; the team API queues them.
  { name: 'mail', why: "the follow-up e-mails' sender and transports", paths: ['server/mail/'] },
  { name: 'http', why: 'the Fastify app: ceilings, routes, errors', paths: ['server/http/'] },
  { name: 'testing', why: "the server suites' set-up", paths: ['server/testing/'] },
  {
    name: 'entries',
    why: 'the server, the export and the team accounts as commands',
    paths: ['server/main.ts', 'server/export.ts', 'server/team.ts'],
  },
];

/**
 * What every runner below may share: the test tools (a throwaway PostgreSQL, Chromium found and
 * started) and the build's own steps (which vite.config.ts and the bench run too). They import
 * nothing but each other.
 */
export const TOOLS = ['testing/', 'scripts/build/'];

/**
 * What runs the product: each imports its own folder, the product (src/, server/) and the tools,
 * never another runner. The product imports no runner, not even from its tests.
 */
export const RUNNERS = ['e2e/', 'bench/', 'scripts/'];

const TEST_FILES = ['**/*.test.ts'];
const NO_FAKES = {
  regex: '(^|/)testing/',
  message: 'Fakes are for tests: the app itself never imports src/testing.',
};
/** The view layer's packages: screen classes and shared rules stay free of them. */
const NO_VIEW_PACKAGES = {
  regex: '^(vue|vue-router)(/|$)|^@capacitor/',
  message: 'Screen classes and the logic under them import no Vue or Capacitor: views and adapters do.',
};

/** The server's own code, like the app's, never reaches into its tests' set-up. */
const NO_SERVER_TESTING = {
  regex: '(^|/)testing/',
  message: "The server's set-up for tests is for tests: the server itself never imports server/testing.",
};
/** Of the app, the server shares its rules alone (src/shared): never a screen, a port or the provider. */
const NO_APP_BUT_SHARED = {
  regex: '(^|/)src/(?!shared/)',
  message: 'The server takes from the app its shared rules (src/shared) and nothing else.',
};

/**
 * The import rules the linter keeps, each for a set of files. For a file that several entries match,
 * the last one holds, so each entry carries every rule its files must keep.
 */
export const IMPORT_RULES = [
  {
    name: 'no fakes in the app',
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [...TEST_FILES, 'src/testing/**'],
    patterns: [NO_FAKES],
  },
  {
    name: 'screen classes and the logic under them',
    files: [
      'src/screens/**/*.ts',
      'src/team/*.ts',
      'src/shell/*.ts',
      'src/navigation/**/*.ts',
      'src/store/**/*.ts',
      'src/api/**/*.ts',
      'src/content/**/*.ts',
      'src/MessageProvider.ts',
      'src/texts.ts',
      'src/introTexts.ts',
    ],
    // Composables, the router and the screens' views it loads are the views' own glue.
    ignores: [
      ...TEST_FILES,
      '**/use*.ts',
      'src/shell/router.ts',
      'src/shell/screenLoaders.ts',
      // The team page's composition root and its injection keys are its views' glue.
      'src/team/main.ts',
      'src/team/teamServices.ts',
    ],
    patterns: [NO_FAKES, NO_VIEW_PACKAGES],
  },
  {
    name: 'platform adapters',
    files: ['src/platform/**/*.ts'],
    ignores: TEST_FILES,
    patterns: [
      NO_FAKES,
      {
        regex: '(^|/)(shell|screens|composition|navigation|ui)/|\\.vue$',
        message: 'Adapters serve the screens and the shell and know neither: pass what they need in.',
      },
    ],
  },
  {
    name: 'shared rules',
    files: ['src/shared/**/*.ts'],
    ignores: TEST_FILES,
    patterns: [
      NO_FAKES,
      NO_VIEW_PACKAGES,
      {
        regex: '^\\.\\./|^node:',
        message: 'The shared rules run in the phone and on the server: they import nothing but each other.',
      },
    ],
  },
  {
    name: 'the server',
    files: ['server/**/*.ts'],
    ignores: [...TEST_FILES, 'server/testing/**'],
    patterns: [NO_SERVER_TESTING, NO_APP_BUT_SHARED],
  },
  {
    name: "the server's rules",
    files: ['server/domain/**/*.ts'],
    ignores: TEST_FILES,
    patterns: [
      NO_SERVER_TESTING,
      NO_APP_BUT_SHARED,
      {
        regex: '^(fastify|@fastify/.*|better-sqlite3|pg|helmet)$|^node:worker_threads$',
        message:
          "The users service's rules know neither HTTP, nor an engine, nor threads: the layers above bring them.",
      },
    ],
  },
];
