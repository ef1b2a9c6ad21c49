// Lint rules for the client, the demo server, the tests and the scripts; Prettier owns the layout.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/', 'var/', 'test-results/', 'public/', 'bench/results/', 'node_modules/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  ...pluginVueA11y.configs['flat/recommended'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // The screens' accessibility is being mended separately; these become errors then.
    rules: Object.fromEntries(Object.keys(pluginVueA11y.rules).map((name) => [`vuejs-accessibility/${name}`, 'warn'])),
  },
  prettier,
)
