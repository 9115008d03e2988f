import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Pure modules hold the rules of the business (cart, prices, addresses, orders, search, grid). They must
// stay testable without a browser, a device or a network, so they may import only each other.
const frameworkImports = {
  patterns: [
    { group: ['react', 'react-*', 'react/*', '@ionic/*', '@capacitor/*', '@capacitor-firebase/*', '@capawesome/*'], message: 'Pure modules import no UI or platform code.' },
    { regex: '^(firebase|@firebase/|firebase-admin)', message: 'Pure modules import no SDK.' },
    { group: ['**/store/firestore*', '@store/firestore*', '**/services/*', '**/ui/*', '**/*.tsx'], message: 'Pure modules import only other pure modules.' },
  ],
};

// Screens and components reach outside services only through our own modules.
const sdkImports = {
  patterns: [
    { regex: '^(firebase|@firebase/)', message: 'Use the store/ or services/ modules; screens never import an SDK.' },
    { group: ['@capacitor/preferences', '@capacitor/haptics', '@capacitor/browser', '@capacitor/app-launcher', '@capacitor-firebase/*', '@capawesome/*'], message: 'Use the services/ modules.' },
  ],
};

export default tseslint.config(
  {
    ignores: ['dist', 'dist-e2e', 'dist-console', 'dist-console-e2e', 'functions/lib', 'android', 'node_modules', 'coverage', 'public', '.tmp', 'design'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The staff console's screens follow the same rule as the app's.
    files: ['src/**/*.{ts,tsx}', 'console/src/**/*.{ts,tsx}'],
    ignores: ['src/store/**', 'src/services/**', 'src/sw/**', 'src/**/*.test.{ts,tsx}', 'src/test/**', 'console/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', sdkImports] },
  },
  {
    files: ['src/domain/**/*.ts', 'src/**/*.pure.ts', 'console/src/**/*.pure.ts', 'src/cart/cart_model.ts'],
    ignores: ['src/**/*.test.ts', 'console/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', frameworkImports] },
  },
  {
    files: ['scripts/**/*.{js,mjs}', 'services/**/*.{js,mjs,ts}', 'functions/**/*.ts', '*.config.{js,ts}', 'console/vite.config.ts', 'rules/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{mjs,ts,tsx}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Benchmarks and end-to-end flows also run code inside the page.
    files: ['e2e/**/*.{ts,mjs}', 'bench/**/*.{mjs,ts,tsx}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
