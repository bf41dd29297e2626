import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's import boundaries: one HTTP client behind the endpoint modules, and every platform
// library behind the app's own seams, so a screen never depends on a device API directly.
const AXIOS_ONLY_IN_API = {
  group: ['axios', 'axios/*'],
  message: 'axios is used only in app/src/api/; call an endpoint function from there.',
};
const PLATFORM_ONLY_IN_PLATFORM = {
  group: [
    'expo',
    'expo-*',
    '@react-native-async-storage/*',
    '@react-native-firebase/*',
    '@react-native-google-signin/*',
    '@react-native-clipboard/*',
    '@react-native-community/*',
    'react-native-webview',
    'react-native-share',
    'react-native-contacts',
    'react-native-image-picker',
  ],
  message: 'Platform libraries are used only in app/src/platform/; go through its seam.',
};
// Metro does not drop unused exports: the icon package's root pulls in every family's glyph map
// (over half a megabyte), so each file imports the one family it draws.
const ONE_ICON_FAMILY = {
  name: '@expo/vector-icons',
  message: "Import one icon family, e.g. '@expo/vector-icons/Ionicons'.",
};
// The family's own module brings its whole font (about 180 KiB) to the first screens; ours
// carries only the glyphs the app draws.
const ICON_PATHS = [
  ONE_ICON_FAMILY,
  {
    name: '@expo/vector-icons/Ionicons',
    message: 'Import app/src/components/Ionicons: a font of only the glyphs the app draws.',
  },
];
// The contract's schemas would carry their validator library into the web app's start-up
// scripts; the app takes only the types, from the package's main entry.
const CONTRACT_SCHEMAS = {
  name: '@kivora/contract/schemas',
  message: 'Import the types from @kivora/contract: the schemas are for the server.',
};
const APP_TESTS = ['app/src/**/__tests__/**'];

// The server's modules meet each other only through a module's entry (modules/<name>/index.ts):
// what else a module holds is its own, free to change without the others.
const OTHER_MODULE_THROUGH_ENTRY = {
  regex: '^\\.\\./[a-z]+/(?!index\\.js$)[^/]+$',
  message: "Import another module through its entry, e.g. '../asks/index.js'.",
};
const MODULE_THROUGH_ENTRY = {
  regex: '(^|/)modules/[a-z]+/(?!index\\.js$)[^/]+$',
  message: "Import a module through its entry, e.g. './modules/asks/index.js'.",
};
// Only repos query the database: a service gets repos (and a transaction seam) handed in.
const DATABASE_ONLY_IN_REPOS = {
  regex: '/db/index\\.js$',
  message: 'Only repos hold the database; take a repo in the service’s deps.',
};
const KYSELY_ONLY_IN_REPOS = {
  name: 'kysely',
  message: 'Only repos build queries; take a repo in the service’s deps.',
};
const SERVER_REPOS = ['server/src/modules/*/repo.ts', 'server/src/modules/*/*Repo.ts'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      '**/.expo/**',
      'data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'warn',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.browser, ...globals.jest },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/api/**', 'app/src/platform/**', ...APP_TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...ICON_PATHS, CONTRACT_SCHEMAS],
          patterns: [AXIOS_ONLY_IN_API, PLATFORM_ONLY_IN_PLATFORM],
        },
      ],
    },
  },
  {
    files: ['app/src/api/**/*.{ts,tsx}'],
    ignores: APP_TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...ICON_PATHS, CONTRACT_SCHEMAS], patterns: [PLATFORM_ONLY_IN_PLATFORM] },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: APP_TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...ICON_PATHS, CONTRACT_SCHEMAS], patterns: [AXIOS_ONLY_IN_API] },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/modules/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [MODULE_THROUGH_ENTRY] }] },
  },
  {
    files: SERVER_REPOS,
    rules: { 'no-restricted-imports': ['error', { patterns: [OTHER_MODULE_THROUGH_ENTRY] }] },
  },
  {
    files: ['server/src/modules/**/*.ts'],
    ignores: SERVER_REPOS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [KYSELY_ONLY_IN_REPOS],
          patterns: [OTHER_MODULE_THROUGH_ENTRY, DATABASE_ONLY_IN_REPOS],
        },
      ],
    },
  },
  // A promise nobody awaits loses its failure; one handed where a plain callback is expected
  // (an event handler, a button's onPress) does too.
  {
    files: ['{app,server,contract,e2e}/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/__tests__/**', 'app/jest/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
