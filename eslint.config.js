const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'bench/.work/*', 'node_modules/*', 'e2e/.out/*'],
  },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/brand_preview/**/*.{ts,tsx}'],
    rules: {
      // Themed wrappers carry the fonts and colours; raw primitives would bypass them.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Button'],
              message: 'Use react-native-paper or the app wrappers so the theme applies.',
            },
          ],
        },
      ],
    },
  },
  {
    // The one wrapper over React Native's Text, for what the first frame draws without Paper.
    files: ['src/ui/theme/plain_text.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput', 'Button'],
              message: 'Use react-native-paper or the app wrappers so the theme applies.',
            },
          ],
        },
      ],
    },
  },
  {
    // The one wrapper over React Native's TextInput: the field outline and inset label of the theme.
    files: ['src/ui/theme/velo_text_field.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'Button'],
              message: 'Use react-native-paper or the app wrappers so the theme applies.',
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      'no-console': 'error',
      // Node's own modules, then packages, then the app's own modules, a blank line between.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
        },
      ],
      'import/first': 'error',
    },
  },
  {
    files: ['devserver/**', 'scripts/**', 'bench/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx', 'jest/**'],
    rules: { 'no-console': 'off' },
  },
]);
