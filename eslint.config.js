import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'app/dist/**',
      'shop/dist/**',
      'service/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        ...globals.browser,
        ...globals.node,
        __SHOP_URL__: 'readonly',
        __HOTLINE__: 'readonly',
        __PICTURE_HOST__: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // formatting belongs to prettier
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // The phone bundle carries no schema library: screens take only types from the contract, and the values of
    // its plain modules (rules and constants, which import nothing else; see below).
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@sinclair/typebox',
              allowTypeImports: true,
              message: 'Screens import only types from TypeBox.',
            },
          ],
          patterns: [
            {
              regex: '(^|/)contract(/(?!(rules|constants)$)[^/]*)?$',
              allowTypeImports: true,
              message:
                'Screens import only types from the contract, and values of contract/rules and contract/constants.',
            },
          ],
        },
      ],
    },
  },
  {
    // The contract's plain modules, whose values screens import, stay plain: no schema library, no other module.
    files: ['contract/rules.ts', 'contract/constants.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./(rules|constants)$)',
              message:
                'contract/rules and contract/constants import only each other, so screens may import them.',
            },
          ],
        },
      ],
    },
  },

  {
    // The two servers share what they both use through foundation/, never by reaching into each other.
    files: ['service/**/*.ts', 'shop/**/*.ts', 'foundation/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(service|shop)/src(/|$)',
              message: 'Import what both servers use from foundation/, not from the other server.',
            },
          ],
        },
      ],
    },
  },
)
