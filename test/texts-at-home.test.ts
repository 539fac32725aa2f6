/*
 * Feeds small in-memory sources, each under a made-up path, to the project's lint in one call and
 * compares the messages with the verdict each case expects.
 */
import { lintSources } from './lint-sources';

type Case = readonly [file: string, source: string, refused: boolean];

/**
 * The path matters as much as the text: 'إغلاق' is refused in x.tsx but accepted in x.test.tsx
 * beside it. 'ﻻ' is a presentation-form ligature, outside the basic Arabic block.
 */
const cases: readonly Case[] = [
  ['src/ui/mail/x.tsx', "export const a = 'إغلاق';", true],
  ['src/ui/mail/x.tsx', 'export const a = (n: number) => `${n} رسائل`;', true],
  [
    'src/ui/mail/x.tsx',
    "import { Text } from 'react-native';\nexport const A = () => <Text>تحديث</Text>;",
    true,
  ],
  ['src/state/x.ts', "export const a = { ar: 'نعم', en: 'Yes' };", true],
  ['src/mail/x.ts', "export const a = ['sent', 'مرسل'];", true],
  ['src/platform/x.web.ts', "export const a = 'ﻻ';", true],
  // Texts live in src/text; tests assert them; Latin text and a comment in Arabic are no texts.
  ['src/text/x.ts', "export const a = 'إغلاق';", false],
  ['src/ui/mail/x.test.tsx', "export const a = 'إغلاق';", false],
  ['src/state/x.test.ts', "export const a = 'إغلاق';", false],
  ['src/ui/mail/x.tsx', "// «أو» joins the run\nexport const a = 'Quilla';", false],
];

test('lint refuses an Arabic text outside src/text, and only there', () => {
  const messages = lintSources(cases.map(([file, source]) => [file, source] as const));
  // Results are matched to cases by index, so lintSources must keep the input order.
  const seen = cases.map(([file, source], i) => [file, source, messages[i]]);
  // A refused case needs exactly one message; an accepted one needs none, from any rule.
  const expected = cases.map(([file, source, refused]) => [
    file,
    source,
    refused ? [expect.stringMatching(/^no-restricted-syntax: User-facing text belongs in src\/text/)] : [],
  ]);
  // File and source sit in both arrays so a failing diff names its case.
  expect(seen).toEqual(expected);
});
