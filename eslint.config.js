// Lint rules for the client, the demo server, the tests and the scripts; Prettier owns the layout.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Every stored key has one owning area, which declares it in its `keys.ts` (the chat logs' in
// `messaging/chatLogKeys.ts`) with its encoding, its writers and its readers. Outside its area a key is
// reached only through the owner's hand-overs (`handovers.ts`), and only the keys modules make keys.
// A screen area reaches another only through `ctx.services` and the other's `handovers.ts`; the
// composition root (`app/`) and the test helpers wire them all. Tests set up and read the stores as they like.
const screenAreas = ['catalogue', 'location', 'reservation', 'messaging', 'content', 'points', 'sharing']
const keyOwners = ['shell', ...screenAreas]
const ownerModules = { messaging: ['keys', 'chatLogKeys'] }
const keyEncoders = ['textKey', 'decimalKey', 'jsonKey']
const notTests = ['**/*.test.ts']
function keyImportRule(owner, { makesKeys = false } = {}) {
  const isArea = screenAreas.includes(owner)
  const foreign = keyOwners
    .filter((area) => area !== owner)
    .map((area) =>
      isArea && area !== 'shell'
        ? {
            group: [`**/${area}/*`, `!**/${area}/handovers`],
            message: `Another area (${area}) is reached through ctx.services and its hand-overs (${area}/handovers.ts).`,
          }
        : {
            group: (ownerModules[area] ?? ['keys']).map((name) => `**/${area}/${name}`),
            message: `The ${area} area owns these stored keys: use its hand-overs (${area}/handovers.ts).`,
          },
    )
  const encoders = {
    group: ['**/storeKeys'],
    importNames: keyEncoders,
    message: 'Stored keys are declared by their owning area, in its keys.ts.',
  }
  return ['error', { patterns: makesKeys ? foreign : [...foreign, encoders] }]
}
const storedKeyOwnership = [
  { files: ['src/**/*.{ts,vue}'], ignores: notTests, rules: { 'no-restricted-imports': keyImportRule(undefined) } },
  ...keyOwners.map((area) => ({
    files: [`src/${area}/**/*.{ts,vue}`],
    ignores: notTests,
    rules: { 'no-restricted-imports': keyImportRule(area) },
  })),
  ...keyOwners.map((area) => ({
    files: (ownerModules[area] ?? ['keys']).map((name) => `src/${area}/${name}.ts`),
    rules: { 'no-restricted-imports': keyImportRule(area, { makesKeys: true }) },
  })),
]

export default tseslint.config(
  { ignores: ['dist/', 'dist-console/', 'var/', 'test-results/', 'public/', 'bench/results/', 'node_modules/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  ...pluginVueA11y.configs['flat/recommended'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A leading underscore marks a parameter or binding kept for its position or to leave it out of a rest.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // Screens are named after their routes (Main, City, Login), one word each.
      'vue/multi-word-component-names': 'off',
      // A view changes its controller's state through the controller's operations only (ui/fieldModel for a field).
      'vue/no-mutating-props': 'error',
    },
  },
  {
    // The screens pass axe in the browser tests; these rules hold them there. The two left as warnings
    // flag the tap-outside scrims, the tab row's delegated tap and the cards that open on a tap
    // anywhere. The tabs and cards have keyboard controls of their own; a scrim is a pointer's shortcut to close.
    rules: {
      ...Object.fromEntries(Object.keys(pluginVueA11y.rules).map((name) => [`vuejs-accessibility/${name}`, 'error'])),
      // A label tied to its control by `for` is as good as one wrapped round it.
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
      'vuejs-accessibility/click-events-have-key-events': 'warn',
      'vuejs-accessibility/no-static-element-interactions': 'warn',
    },
  },
  ...storedKeyOwnership,
  prettier,
)
