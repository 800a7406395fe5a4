import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const mobile = 'apps/mobile/src';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'e2e-artifacts/**',
      'apps/mobile/android/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: [
            'apps/mobile/tsconfig.json',
            'apps/server/tsconfig.json',
            'packages/contracts/tsconfig.json',
          ],
        }),
      ],
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        // Only a parameter kept for its position may be unused, and it says so by its name.
        { argsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: 'default',
          format: ['camelCase'],
          leadingUnderscore: 'forbid',
          trailingUnderscore: 'forbid',
        },
        // Components and classes are PascalCase; fixed tables may be UPPER_CASE.
        {
          selector: 'variable',
          format: ['camelCase', 'PascalCase', 'UPPER_CASE'],
          leadingUnderscore: 'forbid',
        },
        { selector: 'function', format: ['camelCase', 'PascalCase'] },
        { selector: 'parameter', format: ['camelCase', 'PascalCase'], leadingUnderscore: 'allow' },
        { selector: 'import', format: ['camelCase', 'PascalCase'] },
        { selector: 'typeLike', format: ['PascalCase'] },
        { selector: 'enumMember', format: ['camelCase', 'PascalCase', 'UPPER_CASE'] },
        {
          selector: 'classProperty',
          modifiers: ['static', 'readonly'],
          format: ['camelCase', 'UPPER_CASE'],
        },
        // Keys follow the formats they mirror: wire fields, headers, environment names.
        {
          selector: ['objectLiteralProperty', 'typeProperty', 'objectLiteralMethod'],
          format: null,
          // A double underscore marks a tagged wire value (`__type`), as the protocol spells it.
          leadingUnderscore: 'allowDouble',
        },
        {
          selector: ['objectLiteralProperty', 'typeProperty'],
          modifiers: ['requiresQuotes'],
          format: null,
        },
      ],
      'no-console': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-default-export': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: `${mobile}/core`,
              from: [
                `${mobile}/domain`,
                `${mobile}/data`,
                `${mobile}/services`,
                `${mobile}/presentation`,
                `${mobile}/platform`,
              ],
              message: 'core is imported by every layer and imports none of them.',
            },
            {
              target: `${mobile}/domain`,
              from: [
                `${mobile}/data`,
                `${mobile}/services`,
                `${mobile}/presentation`,
                `${mobile}/platform`,
              ],
              message: 'domain depends on core only.',
            },
            {
              target: `${mobile}/data`,
              from: [`${mobile}/services`, `${mobile}/presentation`, `${mobile}/platform`],
              message: 'data depends on domain and core only.',
            },
            {
              target: `${mobile}/services`,
              from: [`${mobile}/presentation`, `${mobile}/platform`],
              message: 'services reach the platform through the ports in core/platform.',
            },
            {
              target: `${mobile}/presentation`,
              from: [`${mobile}/platform`],
              message: 'screens never import an adapter; start-up picks them.',
            },
            {
              target: `${mobile}/platform`,
              from: [`${mobile}/presentation`, `${mobile}/services`],
              message: 'adapters implement ports; they know nothing of services or screens.',
            },
            {
              target: 'apps/server',
              from: 'apps/mobile',
              message:
                'the server never imports app code; shared shapes live in packages/contracts.',
            },
            {
              target: 'packages/contracts',
              from: ['apps'],
              message: 'contracts are shared by both apps and import neither.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['apps/mobile/src/**/*.{ts,tsx}'],
    ...react.configs.flat.recommended,
    settings: { react: { version: 'detect' } },
  },
  {
    files: ['apps/mobile/src/**/*.{ts,tsx}'],
    ...react.configs.flat['jsx-runtime'],
  },
  {
    files: ['apps/mobile/src/**/*.{ts,tsx}'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ['apps/mobile/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Props are typed by TypeScript.
      'react/prop-types': 'off',
    },
  },
  {
    files: ['**/*.config.{ts,js,mjs}', 'eslint.config.js'],
    rules: { 'import-x/no-default-export': 'off' },
  },
  {
    files: ['bench/**', 'scripts/**', 'apps/server/src/cli/**'],
    rules: { 'no-console': 'off' },
  },
);
