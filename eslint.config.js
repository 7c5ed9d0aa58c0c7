// Expo's flat config; generated bundles and data stay out of linting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noScreenLiterals = require('./scripts/eslint/noScreenLiterals');

// Style keys and props that hold a colour, and the colour names a browser knows best.
const COLOUR_KEY = '/([cC]olor|Colour)$/';
const NAMED_COLOUR =
  '/^(white|black|grey|gray|silver|red|darkred|green|blue|darkblue|navy|steelblue|yellow|orange|purple|pink|brown|maroon|teal|lightgr[ae]y|darkgr[ae]y|transparent)$/i';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'data/*',
      'e2e-output/*',
      '.expo/*',
      'coverage/*',
      'android/*',
      'bench-output/*',
    ],
  },
  {
    // Modules that import each other load half-initialised; keep the graph a tree.
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Colours come from the theme by role (a colour written out anywhere else drifts), and sides
    // are named by start and end.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Take colours from src/theme (colors.<role>), not as hex literals.',
        },
        {
          selector: 'Literal[value=/^(rgb|rgba|hsl|hsla)\\(/i]',
          message: 'Take colours from src/theme (colors.<role>), not as rgb()/hsl() literals.',
        },
        {
          selector: `:matches(Property[key.name=${COLOUR_KEY}], JSXAttribute[name.name=${COLOUR_KEY}]) Literal[value=${NAMED_COLOUR}]`,
          message: 'Take colours from src/theme (colors.<role>), not as colour names.',
        },
        // Sides are start and end, so that Dari screens mirror.
        {
          selector: 'Property[key.name=/^(margin|padding|border)(Left|Right)/]',
          message: 'Use the start/end form (marginStart, paddingEnd, borderStartWidth …).',
        },
        {
          // Safe-area insets are the device's physical edges.
          selector:
            'Property[key.name=/^(left|right)$/]:not(Property[key.name="insets"] > ObjectExpression > Property)',
          message: 'Use start/end, which mirror in right-to-left layouts.',
        },
        {
          selector: 'Property[key.name="textAlign"][value.value=/^(left|right)$/]',
          message: 'Use textStart/textEnd (or inputStart) from src/theme.',
        },
      ],
    },
  },
  {
    // What screens show comes from the strings tables, in both languages.
    files: ['src/screens/**/*.tsx', 'src/components/**/*.tsx', 'src/app/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { velumar: { rules: { 'no-screen-literals': noScreenLiterals } } },
    rules: { 'velumar/no-screen-literals': 'error' },
  },
]);
