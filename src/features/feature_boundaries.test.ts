import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcRoot = normalize(join(__dirname, '..'));
const repoRoot = normalize(join(srcRoot, '..'));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Tests, and the helpers only tests may use: `testing/` folders and `…test_support`, `…test-support`,
 * `…test_harness`, `…test_world` and `…test_rows` files.
 */
const isTestSupport = (path: string) =>
  /\.test\.tsx?$/.test(path) ||
  /\/testing(\/|$)/.test(path) ||
  /(^|\/)[^/]*test[-_](support|harness|world|rows)[^/]*$/.test(path);

/** Every relative import of a file, as a path from the repository root. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)'(\.[^']*)'/g)) {
    found.push(relative(repoRoot, normalize(join(dirname(file), match[1]!))).replaceAll('\\', '/'));
  }
  return found;
}

const featureOf = (path: string) => /^src\/features\/([^/]+)\//.exec(path)?.[1];

const productFiles = sourceFiles(srcRoot).filter((file) => !isTestSupport(file));

describe('module boundaries', () => {
  it('no product file imports test code', () => {
    const offending = productFiles.flatMap((file) =>
      importsOf(file)
        .filter((target) => target.startsWith('test/') || isTestSupport(target))
        .map((target) => `${relative(repoRoot, file)} -> ${target}`),
    );
    expect(offending).toEqual([]);
  });

  it('a feature reaches another feature only through its entry file', () => {
    const offending = productFiles.flatMap((file) => {
      const from = featureOf(relative(repoRoot, file).replaceAll('\\', '/'));
      if (!from) return [];
      return importsOf(file)
        .filter((target) => {
          const to = featureOf(target);
          // The REST client and the social sign-in provider are the data layer, open to every feature.
          if (!to || to === from || to === 'services') return false;
          return target !== `src/features/${to}/entry`;
        })
        .map((target) => `${relative(repoRoot, file)} -> ${target}`);
    });
    expect(offending).toEqual([]);
  });
});
