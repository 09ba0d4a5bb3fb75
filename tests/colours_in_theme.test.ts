/*
 * Walks the source tree and searches its TypeScript and CSS files, tests and the theme module
 * excepted, line by line for hex colours.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

it('names every colour in the theme module only', () => {
  const root = join(import.meta.dirname, '..', 'src');
  // Each hit becomes path, line number counted from 1, and trimmed text, so a failed comparison
  // with the empty list shows where to look.
  const offenders = sourceFiles(root)
    .filter((f) => !f.endsWith(join('core', 'theme.ts')))
    .flatMap((f) =>
      readFileSync(f, 'utf8')
        .split('\n')
        .map((line, i) => [line, i] as const)
        .filter(([line]) => /#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?\b(?![-\w])/.test(line.replace(/(['"`])#[\w-]*\1|url\([^)]*\)|&#\w+;/g, '')))
        .map(([line, i]) => `${f}:${i + 1}: ${line.trim()}`),
    );
  expect(offenders).toEqual([]);
});
