/*
 * Sets the lint rules for the whole repository, chiefly which folder may import from which. Path
 * prefixes build lists of zones, each forbidding files under `target` to import from `from`, and
 * the exported configuration hands those lists to the import plugin. The TypeScript resolver,
 * given the four projects' tsconfig files, turns import specifiers into real files, which the
 * zones and the cycle check need. General rules come first, then those of the app, the wire
 * contract and the staff console, with exemptions for particular folders and tests after the rules
 * they loosen.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/**
 * Prefix for both the zones and the `files` globs below, so moving the app's source means changing
 * it here, though some messages spell the path out. It is relative to the repository root: the
 * zones set no base path and so resolve against the working directory, which means lint has to run
 * from the root. A zone covers its target's whole subtree: `app/src/model` as target with
 * `app/src/view` in `from` reports a model file that imports a screen, while the opposite
 * direction is left alone. Where `from` is a glob, as in `testDoubleZone`, `except` has to be a
 * glob as well.
 */
const app = 'app/src';
/**
 * The same kind of prefix for the staff console, whose zones are kept apart from the app's because
 * the two trees are checked by separate entries. Order matters in `consoleZones`: the zone that
 * bars `testing` must stay last, since the entry for console tests removes it with `slice(0, -1)`.
 * A zone appended after it would be the one dropped, and tests would then be reported for
 * importing their own helpers. That zone targets the whole console tree, the `testing` folder
 * included, so helpers importing one another need the exemption too.
 */
const consoleSrc = 'console/src';

// The route table and the stack machinery behind it: only the router and start-up import them.
const routeTable = [
  `${app}/routes/routes.tsx`,
  `${app}/routes/route_outlet.tsx`,
  `${app}/routes/stack_routes.tsx`,
  `${app}/routes/screen_stack.ts`,
];

// view -> provider -> services -> model; resources, platform and lib are shared by all.
const layerZones = [
  {
    target: `${app}/model`,
    from: [`${app}/services`, `${app}/provider`, `${app}/view`, `${app}/routes`],
  },
  {
    target: `${app}/services`,
    from: [`${app}/provider`, `${app}/view`, `${app}/routes`],
  },
  { target: `${app}/provider`, from: [`${app}/view`, `${app}/routes`] },
  {
    target: [`${app}/lib`, `${app}/platform`, `${app}/resources`],
    from: [`${app}/model`, `${app}/services`, `${app}/provider`, `${app}/view`, `${app}/routes`],
  },
  {
    target: `${app}/view`,
    from: `${app}/services/api_network.ts`,
    message: 'Screens call a holder or ApiServices, never the transport.',
  },
  {
    // The table imports every screen; a screen that imported it back would close a cycle and
    // pull every other screen into its chunk.
    target: `${app}/view`,
    from: routeTable,
    message:
      "Screens take route paths, arguments and the navigation hooks from routes/; the route table and the stack behind it are the router's own.",
  },
];

// The staff console keeps the same direction: view -> provider -> services -> model.
const consoleZones = [
  {
    target: `${consoleSrc}/model`,
    from: [
      `${consoleSrc}/services`,
      `${consoleSrc}/provider`,
      `${consoleSrc}/view`,
      `${consoleSrc}/routes`,
    ],
  },
  {
    target: `${consoleSrc}/services`,
    from: [`${consoleSrc}/provider`, `${consoleSrc}/view`, `${consoleSrc}/routes`],
  },
  { target: `${consoleSrc}/provider`, from: [`${consoleSrc}/view`, `${consoleSrc}/routes`] },
  {
    target: [`${consoleSrc}/lib`, `${consoleSrc}/resources`],
    from: [
      `${consoleSrc}/model`,
      `${consoleSrc}/services`,
      `${consoleSrc}/provider`,
      `${consoleSrc}/view`,
      `${consoleSrc}/routes`,
    ],
  },
  {
    target: `${consoleSrc}/view`,
    from: `${consoleSrc}/services/api_network.ts`,
    message: 'Screens call ConsoleApi, never the transport.',
  },
  {
    target: consoleSrc,
    from: `${consoleSrc}/testing`,
    message: 'Test helpers are for the tests; product code never imports them.',
  },
];

// Test helpers serve the tests only: no product file may import from them.
const testingZone = {
  target: app,
  from: `${app}/testing`,
  message: 'Test helpers live in app/src/testing for the tests; product code never imports them.',
};

// A test double or helper (a file named for tests, or a test file itself) lives in
// app/src/testing: one kept beside the screens would look like product code to the next reader.
const testDoubleZone = {
  target: app,
  from: `${app}/**/*{_test,test_,.test.}*`,
  except: [`${app}/testing/**`],
  message: 'Test doubles and helpers live in app/src/testing.',
};

/**
 * Entries apply in order, and a later one that sets a rule's options replaces the earlier options
 * instead of adding to them. That is why the entries for tests repeat the zones they keep. For
 * `app/src/view/x.test.tsx`, the app entry first sets all three zone lists, the next exemption
 * switches off the import and `fetch` bans, and the test entry resets the zones without
 * `testingZone`. A file in `app/src/services` gets only the middle step, so its layer zones still
 * hold. An entry holding nothing but `ignores` excludes those paths from linting altogether.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      'app/public/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [
            'app/tsconfig.json',
            'server/tsconfig.json',
            'console/tsconfig.json',
            'e2e/tsconfig.json',
          ],
        }),
      ],
    },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-self-import': 'error',
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: [`${app}/**/*.{ts,tsx}`],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...layerZones, testingZone, testDoubleZone] },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '!@capacitor/core'],
              message: 'Device facilities go through app/src/platform.',
            },
          ],
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonBackButton',
                'IonButton',
                'IonButtons',
                'IonFooter',
                'IonIcon',
                'IonInput',
                'IonInputOtp',
                'IonItem',
                'IonLabel',
                'IonList',
                'IonRadio',
                'IonRadioGroup',
                'IonSelect',
                'IonSelectOption',
                'IonSpinner',
                'useIonToast',
              ],
              message:
                'Take it from view/common/ionic_components, ionic_form_components, ionic_back_button or ionic_icon (or platform/message_bar): keeps it out of the start-up chunk.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through ApiNetwork or ApiServices.' },
      ],
    },
  },
  {
    files: [
      `${app}/platform/**`,
      `${app}/services/**`,
      `${app}/testing/**`,
      `${app}/view/common/ionic_components.ts`,
      `${app}/view/common/ionic_form_components.ts`,
      `${app}/view/common/ionic_button.ts`,
      `${app}/view/common/ionic_button_parts.ts`,
      `${app}/view/common/ionic_back_button.tsx`,
      `${app}/view/common/ionic_icon.ts`,
      `${app}/**/*.test.{ts,tsx}`,
    ],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    // Both builds compile the contract in as it is: it stands on nothing else.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['*'], message: 'The wire contract imports nothing.' }] },
      ],
    },
  },
  {
    files: [`${app}/testing/**`, `${app}/**/*.test.{ts,tsx}`],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, testDoubleZone] }],
    },
  },
  {
    files: [`${consoleSrc}/**/*.{ts,tsx}`],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: consoleZones }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through ConsoleApi.' },
      ],
    },
  },
  {
    files: [
      `${consoleSrc}/services/**`,
      `${consoleSrc}/testing/**`,
      `${consoleSrc}/**/*.test.{ts,tsx}`,
    ],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: [`${consoleSrc}/testing/**`, `${consoleSrc}/**/*.test.{ts,tsx}`],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: consoleZones.slice(0, -1) }],
    },
  },
);
