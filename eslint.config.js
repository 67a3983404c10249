import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

const features = ['account', 'kana', 'kana_game', 'kanji_sound', 'word_chain', 'vocab'];
// Each layer may import only the layers below it: app → features → service → ui, sound → core → protocol.
const below = {
  service: ['ui', 'sound', 'core'],
  ui: ['core'],
  sound: ['core'],
  core: [],
};
const srcLayers = ['app', ...features, 'service', 'ui', 'sound', 'core', 'testing'];
const areas = ['auth', 'core', 'fifty_practice', 'jielong', 'kanji', 'vocab'];
// What the areas stand on; none of it may reach up into an area.
const belowAreas = ['db', 'hashing', 'fast-path', 'context.ts', 'endpoint.ts', 'token-lookup.ts', 'reply-payload.ts'];
// Han characters, CJK punctuation and full-width forms, as an esquery pattern.
const CJK = '/[\\u3000-\\u303f\\u3400-\\u9fff\\uff00-\\uffef]/';
const testFiles = [
  'server/test-helper.ts',
  'server/learning-test-client.ts',
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/test/**',
  '**/testing/**',
  'e2e/**',
  'bench/**',
  'scripts/**',
  '*.config.ts',
  'vitest.setup.ts',
];

/** Zones of `import-x/no-restricted-paths`: `target` may not import from `from`. */
const zones = [
  // Features never import one another, nor the shell above them.
  ...features.map((f) => ({
    target: `./src/${f}`,
    from: ['./src/app', ...features.filter((o) => o !== f).map((o) => `./src/${o}`)],
    message: 'a feature imports only service/, ui/, sound/, core/ and protocol/',
  })),
  // The shared layers import nothing above themselves.
  ...Object.entries(below).map(([layer, allowed]) => ({
    target: `./src/${layer}`,
    from: srcLayers.filter((l) => l !== layer && !allowed.includes(l) && l !== 'testing').map((l) => `./src/${l}`),
    message: `${layer}/ may import only ${allowed.length ? allowed.join(', ') + ' and ' : ''}protocol/`,
  })),
  // The service's areas never import one another; their rules are pure.
  ...areas.map((a) => ({
    target: `./server/areas/${a}`,
    from: areas.filter((o) => o !== a).map((o) => `./server/areas/${o}`),
    message: 'an area imports only the layers below the areas and protocol/',
  })),
  {
    target: './server/areas/*/rules.ts',
    from: './server',
    except: ['./areas/learning-common.ts'],
    message: 'rules.ts imports only protocol/ and server/areas/learning-common.ts',
  },
  {
    target: belowAreas.map((b) => `./server/${b}`),
    from: './server/areas',
    message: 'the layers below the areas import no area',
  },
  // The game engine knows nothing of the game built on it.
  {
    target: './src/kana_game/engine',
    from: './src/kana_game',
    except: ['./engine'],
    message: 'kana_game/engine/ imports nothing of the game',
  },
  // The wire contract stands alone: both the app and the service import it, never the reverse.
  { target: './protocol', from: ['./src', './server'], message: 'protocol/ imports neither the app nor the service' },
  { target: './src', from: './server', message: 'the app never imports the service' },
  { target: './server', from: './src', message: 'the service never imports the app' },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-phone',
      'node_modules',
      'data',
      'coverage',
      '.stryker-tmp',
      'reports',
      'android',
      'ios',
      '**/*.js',
      '!eslint.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-restricted-paths': ['error', { zones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // CommonJS files (a worker thread's task file) load their modules with require().
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The app's Chinese texts live in the text table (src/core/texts.ts, its agreements' parts in
  // texts-agreements.ts and texts-user-agreement.ts) and are looked up with t()/tf().
  // The build settings' defaults (src/core/settings.ts) are settings, not texts.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      ...testFiles,
      'src/core/texts.ts',
      'src/core/texts-agreements.ts',
      'src/core/texts-user-agreement.ts',
      'src/core/settings.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=' + CJK + ']', 'TemplateElement[value.raw=' + CJK + ']', 'JSXText[value=' + CJK + ']'].map(
          (selector) => ({ selector, message: 'a Chinese text belongs in the text table (src/core/texts.ts)' }),
        ),
      ],
    },
  },
  // Production code never imports test support.
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'protocol/**/*.ts'],
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...zones,
            { target: './src', from: './src/testing', message: 'production code never imports test support' },
            {
              target: './server',
              from: ['./server/test-helper.ts', './server/learning-test-client.ts', './server/testing'],
              message: 'production code never imports test support',
            },
            {
              target: ['./src', './server', './protocol'],
              from: ['./src/**/*.test.ts', './src/**/*.test.tsx', './server/**/*.test.ts', './src/**/test/**'],
              message: 'production code never imports tests',
            },
          ],
        },
      ],
    },
  },
);
