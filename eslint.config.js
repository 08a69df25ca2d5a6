import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The floors of src/, lowest first: each may import the floors below it, never one above. The
// screens stand on the widgets; only main.ts imports the app. Inside the services the rooms are
// floors too. A test may take rooms of its floor together (a contract between two of them), and
// may use the toolkit's types for its stand-ins, but never reaches a floor above its own.
const SCREENS = ['mobile', 'tablet', 'splash', 'mixReference'];
const TESTS = ['**/*.test.ts'];
const ABOVE_SERVICES = ['appContext', 'widgets', 'app', 'testSupport', ...SCREENS];
const ROOMS_ABOVE = {
  texts: ['content', 'reference', 'reader', 'search', 'calculators', 'navigation'],
  navigation: ['content', 'reference', 'reader', 'search', 'calculators'],
  content: ['reference', 'reader', 'search', 'calculators', 'navigation'],
  reference: ['reader', 'search', 'calculators', 'navigation'],
  reader: ['search', 'calculators', 'navigation'],
  search: ['reference', 'reader', 'calculators', 'navigation'],
  calculators: ['search', 'navigation'],
};
const TOOLKIT = {
  regex: '^(?:vue|@ionic/.*|@capacitor/.*)$',
  message: 'The logic stays free of Vue, Ionic and Capacitor.',
};
const above = (rooms) => ({
  regex: `^\\.{1,2}/(?:.*/)?(?:${rooms.join('|')})(?:/|$)`,
  message: 'Imports point down: this room may not import that one (see "Layout" in the README).',
});
/** One rule a group of files: in flat config the last setting of a rule wins, so each file gets one. */
const floor = (files, rooms, { toolkit = false, ignores = [] } = {}) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns: [above(rooms), ...(toolkit ? [TOOLKIT] : [])] }] },
});
const FLOORS = [
  floor(['src/globals/**'], ['html', 'platform', 'services', ...ABOVE_SERVICES], { toolkit: true }),
  floor(['src/html/**'], ['platform', 'services', ...ABOVE_SERVICES], { ignores: TESTS }),
  floor(['src/html/**/*.test.ts'], ['platform', ...ABOVE_SERVICES]),
  floor(['src/platform/**'], ['services', ...ABOVE_SERVICES]),
  ...Object.entries(ROOMS_ABOVE).flatMap(([room, rooms]) => [
    floor([`src/services/${room}/**`], [...rooms, ...ABOVE_SERVICES], { toolkit: true, ignores: TESTS }),
    floor(
      [`src/services/${room}/**/*.test.ts`],
      ABOVE_SERVICES.filter((name) => name !== 'testSupport'),
    ),
  ]),
  floor(['src/appContext/**'], ['widgets', 'app', 'testSupport', ...SCREENS]),
  floor(['src/widgets/**'], ['app', 'testSupport', ...SCREENS]),
  floor(
    SCREENS.map((screen) => `src/${screen}/**`),
    ['app'],
  ),
];

export default tseslint.config(
  { ignores: ['dist/**', 'public/**', '.cache/**', 'node_modules/**', 'server/data/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Content and interface texts are sanitised before they reach v-html.
      'vue/no-v-html': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Layout is Prettier's job.
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // No two modules of the app reach each other, however long the way round.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // The script blocks of the pages this rule reads on its way are TypeScript too.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // Every import points down.
  ...FLOORS,
);
