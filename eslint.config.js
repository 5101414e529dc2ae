/*
 * Builds the ESLint flat configuration for the JavaScript, TypeScript and Vue sources. Shared
 * presets come first, then project-wide adjustments, then one entry per application layer that
 * limits what its files may import. Those layer entries are generated from a short table by a
 * hoisted helper, which is why it can be called above its definition.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

/**
 * Order matters: for a file matched by several entries, the later setting of a rule wins, so the
 * "off" overrides must follow the presets. The first object holds nothing but `ignores`, which
 * makes it global; with another key beside it, it would limit that object alone.
 */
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
  // Layers: platform ← studydb ← review ← pages ← shell. Each zone names what it may not reach.
  ...layerZones([
    {
      files: ['app/src/platform/**'],
      forbid: ['shell', 'pages', 'studydb', 'review', 'components', 'App'],
      why: 'the platform serves everything above it and imports none of it',
    },
    {
      files: ['app/src/studydb/**'],
      forbid: ['shell', 'pages', 'review', 'components', 'App'],
      why: 'the study database layer sits below the review, the screens and the shell',
    },
    {
      files: ['app/src/review/**', 'app/src/store/**', 'app/src/utils/**', 'app/src/components/**'],
      forbid: ['shell', 'pages', 'App'],
      why: 'shared code serves the screens and the shell and imports neither',
    },
    {
      files: ['app/src/pages/**'],
      forbid: ['App'],
      // A sibling screen folder is reached as "../folder/…"; shared helpers live in utils/ or components/.
      patterns: [
        {
          regex: '^\\.\\./[^.]',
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
    files: files.map((f) => `${f}/*.{ts,vue}`),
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
