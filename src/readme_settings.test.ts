// The README names every build setting that the app reads and every setting of `npm start`,
// so that none is found only by reading the code.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const readme = read('README.md');
const names = (text: string, pattern: RegExp) => [...new Set([...text.matchAll(pattern)].map((m) => m[1]))];

describe('the README', () => {
  it.each([
    ['src/config.ts', /\b(VITE_[A-Z0-9_]*[A-Z0-9])\b/g],
    ['scripts/start.mjs', /process\.env\.([A-Z0-9_]+)/g],
  ])('names every setting that %s reads', (file, pattern) => {
    const settings = names(read(file), pattern);
    expect(settings.length).toBeGreaterThan(0);
    expect(settings.filter((s) => !readme.includes(`\`${s}\``))).toEqual([]);
  });
});
