import { spawnSync } from 'node:child_process';
import path from 'node:path';

const repo = path.resolve(__dirname, '..');

/**
 * The repository's own ESLint setup on each [file path, source] pair, in a child (Jest cannot
 * load the ESM config): the messages of each, as "rule: message".
 */
export function lintSources(all: readonly (readonly [filePath: string, source: string])[]): string[][] {
  const script = `
    import { ESLint } from 'eslint';
    const eslint = new ESLint({ cwd: ${JSON.stringify(repo)} });
    const out = [];
    for (const [filePath, source] of JSON.parse(process.argv[1])) {
      const [result] = await eslint.lintText(source, { filePath });
      out.push(result.messages.map((m) => m.ruleId + ': ' + m.message));
    }
    process.stdout.write(JSON.stringify(out));`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(all)], {
    cwd: repo,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[][];
}
