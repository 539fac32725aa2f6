import { lintSources } from './lint-sources';

type Case = readonly [file: string, source: string, refused: boolean];

// Each source imports one module and uses it, so no other rule has anything to say.
const cases: readonly Case[] = [
  ['src/state/x.ts', "import { a } from '../ui/theme/palette';", true],
  ['src/mail/imap/commands/x.ts', "import { a } from '../../../state/timers';", true],
  ['src/text/x.ts', "import { a } from '../mail/mime/base64';", true],
  ['src/data/x.ts', "import { a } from '../text/l10n';", true],
  ['src/platform/x.ts', "import { a } from '../data/account';", true],
  ['src/platform/x.web.ts', "import { a } from '../state/timers';", true],
  ['src/ui/mail/x.tsx', "import { a } from '../../app/main';", true],
  ['src/ui/x.tsx', "import { a } from '../App';", true],
  ['src/mail/x.ts', "import { a } from 'react-native';", true],
  // Downwards, or within a layer's own subfolder named like a layer.
  ['src/ui/mail/x.tsx', "import { a } from '../app/router';", false],
  ['src/ui/mail/x.tsx', "import { a } from '../../state/timers';", false],
  ['src/state/x.ts', "import { a } from '../mail/mime/base64';", false],
  ['src/data/x.ts', "import { a } from '../platform/kv-store';", false],
  // An adapter may use the helpers of the layers below state; a test reaches anywhere.
  ['src/platform/x.native.ts', "import { a } from '../mail/mime/base64';", false],
  ['src/state/x.test.ts', "import { a } from '../ui/theme/palette';", false],
];

function lint(all: readonly Case[]): string[][] {
  return lintSources(all.map(([file, source]) => [file, source + '\nexport const b = a;\n'] as const));
}

test('lint refuses an import that points up the layers, and only that', () => {
  const messages = lint(cases);
  const seen = cases.map(([file, source], i) => [file, source, messages[i]]);
  const expected = cases.map(([file, source, refused]) => [
    file,
    source,
    refused ? [expect.stringMatching(/^no-restricted-imports: /)] : [],
  ]);
  expect(seen).toEqual(expected);
});
