import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Modal surfaces go through the layer stack (core/widgets/layers), which stacks them, lets Back close the
// topmost and keeps snack bars clear of them.
const MODAL_SURFACES = ['Dialog', 'Drawer', 'Menu', 'Popover', 'Modal'].map((name) => ({
  name: `@mui/material/${name}`,
  message: 'Use LayerDialog, LayerMenu or BottomSheet from core/widgets, which take part in the layer stack.',
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.devserver-data/', 'coverage/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
      'no-restricted-imports': ['error', { paths: MODAL_SURFACES }],
    },
  },
  {
    files: ['src/core/widgets/layers.tsx', 'src/core/widgets/bottom_sheet.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
