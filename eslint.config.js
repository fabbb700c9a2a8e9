// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const DEVICE_IMPORTS = {
  group: ['@capacitor/*', 'capacitor-*', '@aparajita/*', 'firebase', 'firebase/*', 'cordova-*'],
  message: 'Use the device layer (src/platform).',
};

export default tseslint.config(
  { ignores: ['dist/', '.angular/', 'node_modules/', 'coverage/', 'data/', 'capacitor.config.ts'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic],
    // Type-aware rules: a promise nobody awaits or handles is an error, so a missed `await` shows.
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.test.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test's suites and cases are run by the runner, which reports their failures.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      // An async ngOnInit is Angular's own pattern: the app's error listeners take its rejections.
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false, inheritedMethods: false } },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-definitions': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens are named by their registered page name (RutasPage), and Ionic elements keep their tags.
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'App', 'Button'] },
      ],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/prefer-signals': 'error',
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/testing/**/*.ts'],
    rules: {
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/pages/**'],
    rules: {
      // The device is reached only through the device layer.
      'no-restricted-imports': ['error', { patterns: [DEVICE_IMPORTS] }],
    },
  },
  {
    files: ['src/pages/**/*.ts'],
    ignores: ['src/pages/**/*.test.ts'],
    rules: {
      // Pages reach the device only through the device layer, and open one another by name; what
      // several screens share lives in pages/shared.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            DEVICE_IMPORTS,
            {
              // ../<another page>/… or …/pages/…, but not ../shared/…
              regex: '^(\\.\\./(?!shared/|\\.\\./)[^/]+/|(\\.\\./)+pages/)',
              message:
                'Open pages by registered name through Api/Navigation; shared pieces go in src/pages/shared.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'sessionStorage'],
      // Backend requests go through the data layer (src/data), which builds each body in one place.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^inversiones-/]',
          message: 'Endpoint names live in the data layer (src/data).',
        },
        {
          selector: "CallExpression[callee.property.name=/^(post|get)$/][callee.object.property.name='api']",
          message: 'Call the data layer (src/data) instead of Api.post/Api.get.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
