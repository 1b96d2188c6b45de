import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Pure modules (protocol, domain rules, feature models, the simulator core) hold pure logic: no DOM, no browser globals, no timers.
const browserOnly = ['document', 'window', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history',
  'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'AudioContext', 'fetch'];

export default tseslint.config(
  { ignores: ['dist/', 'dist-demo/', 'node_modules/', 'test-results/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error', { property: 'innerHTML', message: 'Outside text reaches the DOM only as text.' },
        { property: 'outerHTML', message: 'Outside text reaches the DOM only as text.' }],
    },
  },
  {
    files: ['src/protocol/**/*.ts', 'src/domain/**/*.ts', 'src/demo/core/**/*.ts', 'src/features/*/model.ts', 'src/features/*/*-model.ts', 'src/i18n/text.ts', 'src/i18n/rules.ts', 'src/i18n/format.ts', 'src/i18n/locale.ts'],
    ignores: ['src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-globals': ['error', ...browserOnly.map((name) => ({ name, message: 'Core modules stay free of the DOM and timers; take it from the platform layer.' }))],
      'no-restricted-syntax': ['error', { selector: "MemberExpression[object.name='globalThis'][property.name=/^(document|window|setTimeout|setInterval|localStorage)$/]", message: 'Core modules stay free of the DOM and timers.' }],
    },
  },
);
