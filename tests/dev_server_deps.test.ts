// The dev server finds the libraries to bundle from the page's imports and from the entries
// listed for it; a worker is no import of the page, so a library only a worker imports is
// found on first use, and the page reloads to white while it is bundled. Every worker the
// app starts must be listed.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../vite.config';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('the dev server bundles every library before the first page load', () => {
  it('lists every worker of the app among its entries', () => {
    const workers = sources('src').flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/new (?:Shared)?Worker\(\s*new URL\(\s*'([^']+)'/g)].map((m) => relative('.', resolve(file, '..', m[1]))),
    );
    expect(workers.length).toBeGreaterThan(0);
    const entries = config.optimizeDeps?.entries;
    expect(entries).toContain('index.html');
    for (const w of workers) expect(entries, w).toContain(w);
  });
});
