import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const app = 'app/src';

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
];

// Test helpers serve the tests only: no product file may import from them.
const testingZone = {
  target: app,
  from: `${app}/testing`,
  message: 'Test helpers live in app/src/testing for the tests; product code never imports them.',
};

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
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'],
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
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, testingZone] }],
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
                'IonButton',
                'IonButtons',
                'IonFooter',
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
                'Take it from view/common/ionic_components or ionic_form_components (or platform/message_bar): keeps it out of the start-up chunk.',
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
      `${app}/**/*.test.{ts,tsx}`,
    ],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: [`${app}/testing/**`, `${app}/**/*.test.{ts,tsx}`],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
);
