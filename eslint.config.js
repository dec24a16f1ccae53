/*
 * Lints the code with ESLint's recommended rules and typescript-eslint's strict set, then makes
 * three DOM properties that parse strings as markup an error; later entries win over earlier ones,
 * so the project's own block comes last.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // User text must never become markup.
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Build DOM with el(); never parse strings as markup.' },
        { property: 'outerHTML', message: 'Build DOM with el(); never parse strings as markup.' },
        {
          property: 'insertAdjacentHTML',
          message: 'Build DOM with el(); never parse strings as markup.',
        },
      ],
    },
  },
);
