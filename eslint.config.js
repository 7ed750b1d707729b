import { readdirSync } from 'node:fs';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// Who may import whom inside src/ (README, "Layers"). Rooms reach each other through `@/`, so that every
// import across rooms is one these rules can read; a room's own files use `./`.
// Every folder of src/ that is not one of the app's own rooms is a module (messages, reservations, …, login,
// push): a new module's folder is under these rules as soon as it exists.
const ROOMS = ['platform', 'core', 'ui', 'shell', 'pwa', 'testing'];
const MODULES = readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory() && !ROOMS.includes(d.name))
  .map((d) => d.name);
const START = ['@/app', '@/main', '@/startup', '@/App.vue', '#platform'];
// What the shell names directly rather than finds: the screen before any module, and where a tapped
// notification leads.
const SHELL_NAMES = ['login/LoginView.vue', 'push/registration'];
const room = (name) => [`@/${name}`, `@/${name}/**`];
const layer = (files, banned, why) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['../*'],
            message: 'Import another room through @/, so that the layering rules can see it.',
          },
          { group: banned, message: why },
        ],
      },
    ],
  },
});
const LAYERS = [
  layer(
    ['src/platform/**'],
    ['@/*', '!@/platform', '!@/platform/**'],
    'platform/ imports nothing of the app.',
  ),
  layer(
    ['src/core/**'],
    ['@/*', '!@/core', '!@/core/**', '!@/platform', '!@/platform/**'],
    'core/ imports only platform/.',
  ),
  layer(
    ['src/ui/**'],
    ['@/*', '!@/core', '!@/core/**', '!@/platform', '!@/platform/**', '!@/ui', '!@/ui/**'],
    'ui/ imports only core/ and platform/.',
  ),
  ...MODULES.map((m) =>
    layer(
      [`src/${m}/**`],
      [
        ...START,
        ...room('shell'),
        ...room('pwa'),
        ...room('testing'),
        ...MODULES.filter((o) => o !== m).flatMap(room),
      ],
      'A module imports ui/, core/ and platform/ only: never the shell, the start or another module.',
    ),
  ),
  layer(
    ['src/shell/**', 'src/pwa/**'],
    [
      ...START,
      ...room('testing'),
      ...MODULES.map((m) => `@/${m}/**`),
      ...SHELL_NAMES.map((file) => `!@/${file}`),
    ],
    'The shell and the service worker find the modules (import.meta.glob), never import one by name but ' +
      'the login screen and push routing, and never import the start sequence or the test fakes.',
  ),
];

// contract/ (each operation's request and reply schemas) is shared by the app and the server and imports
// neither. The app takes only types from it, so that no schema ends up in the bundle; its tests and the fuzz
// harness read the schemas themselves.
const CONTRACT = [
  {
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '@contract/*', '#platform', '../*'],
              message: 'contract/ imports only its own files.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@contract/*'],
              allowTypeImports: true,
              message: 'The app takes types from contract/ (import type), never a schema into the bundle.',
            },
          ],
        },
      ],
    },
  },
];

export default [
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'android/**',
      'ios/**',
      'reports/**',
      'node_modules/**',
      'bench/out/**',
      'test-results/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error', 'warn'] }],
    },
  },
  ...LAYERS,
  ...CONTRACT,
  {
    files: ['scripts/**', 'server/main.ts', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
];
