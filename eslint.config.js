import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

const ABOVE_CONTEXT = ['review', 'utils', 'components', 'pages', 'shell', 'App']
const ABOVE_DATA = ['app-context', ...ABOVE_CONTEXT]
const ABOVE_STORE = ['backend', 'studydb', ...ABOVE_DATA]

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/build/**',
      'var/**',
      'app/public/**',
      'app/e2e/.out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', URL: 'readonly', setTimeout: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-undef': 'off',
    },
  },
  // Layers, bottom up: platform ← store, learner-day ← backend, studydb ← sync ← app-context ← review,
  // utils, components ← pages ← shell, App. Each zone names what it may not reach
  // (`node scripts/import-rooms.mjs` measures the whole graph).
  ...layerZones([
    {
      files: ['app/src/platform/**'],
      forbid: [...ABOVE_STORE, 'store', 'learner-day'],
      why: 'the platform serves everything above it and imports none of it',
    },
    {
      files: ['app/src/store/**', 'app/src/learner-day/**'],
      forbid: ABOVE_STORE,
      why: 'the stored keys and the learner’s day sit below the backend client and the study database',
    },
    {
      files: ['app/src/backend/**', 'app/src/studydb/**'],
      forbid: ABOVE_DATA,
      why: 'the backend client and the study database return results and show no screen',
    },
    {
      files: ['app/src/sync/**'],
      forbid: ABOVE_DATA,
      why: 'sync works on the study database and the backend client, below the context',
    },
    {
      files: ['app/src/app-context.ts'],
      forbid: ABOVE_CONTEXT,
      why: 'the context bundles the services below it for the code above it',
    },
    {
      files: ['app/src/review/**', 'app/src/utils/**', 'app/src/components/**'],
      forbid: ['shell', 'pages', 'App'],
      why: 'shared code serves the screens and the shell and imports neither',
    },
    {
      files: ['app/src/pages/first-run.ts'],
      forbid: ['App', 'shell'],
      why: 'the first-run controller serves the screens, which the shell opens',
    },
    {
      files: ['app/src/pages/*/**'],
      forbid: ['App', 'shell'],
      // A sibling screen folder is reached as "../folder/…"; shared helpers live in utils/ or
      // components/, and the first-run controller beside the screen folders.
      patterns: [
        {
          regex: '^\\.\\./(?!first-run$)[^.]',
          message:
            'a screen does not import another screen folder; move shared helpers to utils/ or components/',
        },
      ],
      why: 'screens are opened by the shell, never imported by each other',
      // Screens reach the study database through its typed stores only.
      syntax: [
        {
          selector: "MemberExpression[property.name='db']",
          message: 'screens use the study stores (app.study), not the access layer',
        },
      ],
    },
  ]),
)

/** One no-restricted-imports block per zone (tests are free to reach across for their set-up). */
function layerZones(zones) {
  return zones.map(({ files, forbid, patterns = [], syntax = [], why }) => ({
    files: files.map((f) => (f.endsWith('.ts') ? f : `${f}/*.{ts,vue}`)),
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...forbid.map((layer) => ({
              regex: `(^|/)${layer}(/|$)`,
              message: `${why}.`,
            })),
            ...patterns,
          ],
        },
      ],
      ...(syntax.length > 0 ? { 'no-restricted-syntax': ['error', ...syntax] } : {}),
    },
  }))
}
