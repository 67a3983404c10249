import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const features = ['account', 'kana', 'kana_game', 'kanji_sound', 'word_chain', 'vocab'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'coverage', 'android', 'ios', '**/*.js', '!eslint.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Feature folders never import one another; shared layers import no feature.
  ...features.map((f) => ({
    files: [`src/${f}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: features.filter((o) => o !== f).map((o) => ({ group: [`**/${o}/*`, `**/${o}`], message: 'features do not import each other' })) },
      ],
    },
  })),
  {
    files: ['src/service/**', 'src/sound/**', 'src/ui/**', 'protocol/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: features.map((o) => ({ group: [`**/${o}/*`], message: 'shared layers import no feature' })) }],
    },
  },
);
