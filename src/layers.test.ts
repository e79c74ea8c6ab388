// The floors of the source tree: the order rules import nothing of the app, so the screen base and
// the service layer can both stand on them; test stand-ins are imported by tests alone.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * All paths are made relative to this folder, which is why the rules can use prefixes such as
 * "order/" and "testing/".
 */
const src = path.resolve(__dirname);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = path.join(dir, n);
    return statSync(p).isDirectory() ? sources(p) : /\.tsx?$/.test(n) ? [p] : [];
  });
}

/**
 * The source is searched as text, so static, bare, re-exporting and dynamic imports are all found,
 * but only with a relative path. "./en" in i18n/locales becomes "i18n/locales/en", without an
 * extension; package imports are left out.
 */
function relativeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) =>
    path.relative(src, path.resolve(path.dirname(file), m[1])),
  );
}

/**
 * Three kinds count as test code: *.test files, everything under testing, and files ending in
 * test_setup.ts.
 */
const isTest = (f: string) => /\.test\.tsx?$/.test(f) || f.startsWith(path.join(src, 'testing') + path.sep) || f.endsWith('test_setup.ts');

describe('source floors', () => {
  const files = sources(src);

  it('the order rules import only each other', () => {
    const outside = files
      .filter((f) => f.startsWith(path.join(src, 'order') + path.sep) && !isTest(f))
      .flatMap((f) => relativeImports(f).filter((t) => !t.startsWith('order/')).map((t) => `${path.relative(src, f)} → ${t}`));
    expect(outside).toEqual([]);
  });

  it('localization, models and services stand below the screens and utils; no screen imports the route table', () => {
    const above: Record<string, string[]> = {
      i18n: ['models/', 'services/', 'utils/', 'widgets/', 'pages/', 'app'],
      models: ['services/', 'utils/', 'widgets/', 'pages/', 'app'],
      services: ['utils/', 'widgets/', 'pages/', 'app'],
      pages: ['app'],
      widgets: ['pages/', 'app'],
    };
    const up = files
      .filter((f) => !isTest(f))
      .flatMap((f) => {
        // The first path segment picks the row, so files directly in the root, such as main.tsx,
        // and folders without a row have no banned imports. The prefix "app" has no slash on
        // purpose of matching: it covers both "app" and "app_routes".
        const banned = above[path.relative(src, f).split(path.sep)[0]] ?? [];
        return relativeImports(f)
          .filter((t) => banned.some((b) => t.startsWith(b)))
          .map((t) => `${path.relative(src, f)} → ${t}`);
      });
    expect(up).toEqual([]);
  });

  it('no app file imports a test stand-in', () => {
    const leaks = files
      .filter((f) => !isTest(f))
      .flatMap((f) => relativeImports(f).filter((t) => t.startsWith('testing/')).map((t) => `${path.relative(src, f)} → ${t}`));
    expect(leaks).toEqual([]);
  });
});
