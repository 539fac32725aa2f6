import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The platform-free layers run unchanged on Android, in the browser and in Node:
// nothing in them may reach for React, React Native, Node or Expo.
const platformFree = ['data', 'mail', 'state', 'text'];
const platformFreePatterns = [
  {
    group: ['react', 'react/*', 'react-native', 'react-native-*', 'react-dom', 'expo', 'expo-*', '@expo/*'],
    message: 'Platform-free layer: use a port from src/platform.',
  },
  {
    regex: '^(node:.*|fs|net|tls|path|os|crypto|stream|buffer|events|child_process)(/.*)?$',
    message: 'Platform-free layer: no Node modules.',
  },
  {
    group: [
      '**/platform/*.node',
      '**/platform/*.web',
      '**/platform/*.native',
      '**/platform/**/*.node',
      '**/platform/**/*.web',
      '**/platform/**/*.native',
    ],
    message: 'Adapters are bound at the top, never imported by the platform-free layers.',
  },
];

// The layers of src/, top first; a module imports only from its own layer and
// those below it. src/app (the wiring) and src/App.tsx sit above them all.
const layers = ['app', 'ui', 'state', 'mail', 'text', 'data', 'platform'];
// An adapter (*.native.ts, *.web.ts, *.node.ts) is bound only by src/app, so it
// may use the helpers of data, text and mail; a port may not.
const adapterMayUse = ['mail', 'text', 'data'];
const adapterFiles = ['src/platform/**/*.native.ts', 'src/platform/**/*.web.ts', 'src/platform/**/*.node.ts'];
const tests = ['**/*.test.ts'];

/**
 * The rule for the files of `layer` at `depth` folders below src/: a relative
 * import that climbs back to src/ and enters a layer above is refused (and the
 * root App.tsx with it). Matching the exact number of `../` keeps a layer's own
 * subfolder of the same name (src/ui/app, src/ui/state) allowed.
 */
function upwardImports(layer, depth, allowed = []) {
  const above = layers.slice(0, layers.indexOf(layer)).filter((l) => !allowed.includes(l));
  const climb = `^(\\./)?(\\.\\./){${depth}}`;
  return [
    {
      regex: `${climb}(${above.join('|')})(/|$)`,
      caseSensitive: true,
      message: `Imports point downwards only: ${layers.join(' > ')}.`,
    },
    {
      regex: `${climb}App(\\.tsx?)?$`,
      caseSensitive: true,
      message: 'Imports point downwards only: nothing imports the root component.',
    },
  ];
}

function layerConfigs(layer, files, allowed, extraIgnores = []) {
  const configs = [];
  for (let depth = 1; depth <= 4; depth++) {
    const folders = `src/${layer}/${'*/'.repeat(depth - 1)}`;
    configs.push({
      files: files.map((f) => folders + f),
      ignores: [...tests, ...extraIgnores],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...(platformFree.includes(layer) ? platformFreePatterns : []),
              ...upwardImports(layer, depth, allowed),
            ],
          },
        ],
      },
    });
  }
  return configs;
}

const sources = ['*.ts', '*.tsx'];
const layerOrder = [
  ...['ui', 'state', 'mail', 'text', 'data'].flatMap((layer) => layerConfigs(layer, sources, [])),
  ...layerConfigs('platform', sources, [], adapterFiles),
  ...layerConfigs('platform', ['*.native.ts', '*.web.ts', '*.node.ts'], adapterMayUse),
];

// Every text the app shows lives in src/text. Arabic, Syriac-to-Thaana and the presentation forms
// in a string, template or JSX text anywhere else is a stray user-facing literal. Tests are left
// out: they assert the texts the app shows.
const arabicScript = '[\\u0600-\\u06FF\\u0750-\\u077F\\u08A0-\\u08FF\\uFB50-\\uFDFF\\uFE70-\\uFEFF]';
const strayText = 'User-facing text belongs in src/text (an l10n key, or a fixed text there).';
const textsAtHome = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  ignores: ['src/text/**', '**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-syntax': [
      'error',
      { selector: `Literal[value=/${arabicScript}/]`, message: strayText },
      { selector: `TemplateElement[value.raw=/${arabicScript}/]`, message: strayText },
      { selector: `JSXText[value=/${arabicScript}/]`, message: strayText },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'babel.config.js',
      'jest.config.js',
      'metro.config.js',
      'test-artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
    },
  },
  ...layerOrder,
  textsAtHome,
  {
    files: platformFree.map((layer) => `src/${layer}/**`),
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'process', 'Buffer', 'require'],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'test/**/*.js', 'test/**/*.mjs', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        require: 'readonly',
        module: 'writable',
        jest: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
);
