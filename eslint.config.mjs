// The rules the development note asks for, held by the linter rather than by memory.
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

const unused = ['error', { args: 'after-used', argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }];

export default tseslint.config(
  { ignores: ['dist/', 'out-tsc/', '.angular/', 'node_modules/', 'bench/', 'gateway/', 'e2e/', 'scripts/', 'test-results/', 'playwright-report/'] },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      // Zoneless: a component that is not OnPush passes its tests by luck and shows stale screens.
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': unused,
      '@typescript-eslint/no-floating-promises': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            // One module that pulls every Ionic element into the first screen's scripts.
            { name: '@ionic/angular/standalone', message: 'Use src/app/ionic/ and @ionic/angular/common (see docs/development.md).' },
            { name: '@ionic/angular', message: 'Use src/app/ionic/ and @ionic/angular/common (see docs/development.md).' },
            { name: '@angular/forms', importNames: ['FormsModule', 'NgModel'], message: 'Template-driven forms are not used: a typed reactive form, or signals for a few fields.' },
          ],
        },
      ],
      // The system's own names (selectors such as "page-initative-closed", classes without a suffix) stay.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      '@angular-eslint/no-output-native': 'off',
      // Route parameters reach a page's inputs under the route's own names.
      '@angular-eslint/no-input-rename': 'off',
    },
  },
  {
    // Tests may leave a promise to the test runner and use whatever the test needs.
    files: ['src/**/*.spec.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended],
    rules: {},
  },
);
