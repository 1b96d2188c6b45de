import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Pure modules (protocol, domain rules, feature models, the simulator core) hold pure logic: no DOM, no browser globals, no timers.
const browserOnly = ['document', 'window', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history',
  'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'AudioContext', 'fetch'];

// Layers, from the bottom: the protocol imports nothing else of the panel; pure modules (domain rules,
// feature models, the simulator core, the text helpers) import no DOM, no views, no app and no session;
// ui/ and session/ know nothing of the app or the features; features never import each other.
const restrict = (...rules) => ['error', { patterns: rules.map(([regex, message]) => ({ regex, message })) }];
const pureFiles = ['src/domain/**/*.ts', 'src/demo/core/**/*.ts', 'src/features/*/model.ts', 'src/features/*/*-model.ts',
  'src/i18n/format.ts', 'src/i18n/locale.ts', 'src/i18n/text.ts', 'src/i18n/rules.ts', 'src/session/history.ts',
  'src/session/session-events.ts', 'src/session/outcome.ts'];
const layerMessages = {
  protocol: 'The protocol imports nothing else of the panel.',
  pure: 'Pure modules import no DOM helpers, views, app, session or platform code.',
  sibling: 'Features never import each other; they meet through the session, the protocol and ui/.',
  ui: 'ui/ imports nothing from the app, the session, the features or the demo.',
  session: 'The session knows nothing of the app, the features, the demo or the DOM helpers.',
};
// What a pure module may not import beside the DOM-side layers: the live session, the translation engine,
// a view or a feature's definition. A module is named with or without its ".ts".
const pureImports = [
  ['(^|/)session/(?!(history|session-events)(\\.ts)?$)', layerMessages.pure],
  ['(^|/)i18n/(?!(format|locale|text|rules)(\\.ts)?$)', layerMessages.pure],
  ['^\\./(view|index)(\\.ts)?$', layerMessages.pure],
];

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
    files: ['src/protocol/**/*.ts', ...pureFiles],
    ignores: ['src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-globals': ['error', ...browserOnly.map((name) => ({ name, message: 'Core modules stay free of the DOM and timers; take it from the platform layer.' }))],
      'no-restricted-syntax': ['error', { selector: "MemberExpression[object.name='globalThis'][property.name=/^(document|window|setTimeout|setInterval|localStorage)$/]", message: 'Core modules stay free of the DOM and timers.' }],
    },
  },
  {
    files: ['src/protocol/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': restrict(['^\\.\\./', layerMessages.protocol]) },
  },
  {
    files: pureFiles,
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrict(
        ['(^|/)(ui|app|platform)(/|$)', layerMessages.pure],
        ...pureImports,
      ),
    },
  },
  {
    files: ['src/features/*/*.ts'],
    ignores: ['src/**/*.test.ts', ...pureFiles],
    rules: { 'no-restricted-imports': restrict(['^\\.\\./[^.]', layerMessages.sibling]) },
  },
  {
    files: ['src/features/*/model.ts', 'src/features/*/*-model.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrict(
        ['(^|/)(ui|app|platform|demo)(/|$)', layerMessages.pure],
        ...pureImports,
        ['^\\.\\./[^.]', layerMessages.sibling],
      ),
    },
  },
  {
    files: ['src/ui/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': restrict(['(^|/)(app|session|features|demo|platform)(/|$)', layerMessages.ui]) },
  },
  {
    files: ['src/session/**/*.ts'],
    ignores: ['src/**/*.test.ts', ...pureFiles],
    rules: { 'no-restricted-imports': restrict(['(^|/)(app|features|demo|ui)(/|$)', layerMessages.session]) },
  },
);
