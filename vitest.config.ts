import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { moduleAliases, muiDefaultThemeWithoutVariables } from './vite.config';

const root = import.meta.dirname;
const backendSource = resolve(root, 'local-backend/src');

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(path);
    return /\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function resolveRelative(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && /\.tsx?$/.test(candidate)) return candidate;
  }
  return null;
}

// Whether a file, through its relative imports, starts an in-process back end: those tests need a
// database and take seconds each, so they run as their own project.
const reaches = new Map<string, boolean>();
function reachesBackend(file: string): boolean {
  const known = reaches.get(file);
  if (known !== undefined) return known;
  reaches.set(file, false);
  const text = readFileSync(file, 'utf8');
  let found = false;
  for (const match of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|vi\.mock\(\s*)'(\.[^']*)'/g)) {
    const target = resolveRelative(file, match[1]!);
    if (!target) continue;
    if (target.startsWith(backendSource) || reachesBackend(target)) {
      found = true;
      break;
    }
  }
  reaches.set(file, found);
  return found;
}

const appTests = testFiles(resolve(root, 'src'));
const appBackendTests = appTests.filter(reachesBackend).map((file) => relative(root, file));

// A file that replaces a module (`vi.mock`, `vi.doMock`, `vi.resetModules`) needs a module cache of its
// own: in a shared one the module may already be loaded for real by an earlier file, or left replaced for
// a later one.
const replacesModules = (file: string) =>
  /\bvi\.(?:mock|doMock|unmock|doUnmock|resetModules)\(/.test(readFileSync(file, 'utf8'));
const isolatedUnitTests = [...appTests, ...testFiles(resolve(root, 'shared'))]
  .filter((file) => replacesModules(file))
  .map((file) => relative(root, file))
  .filter((file) => !appBackendTests.includes(file));

export default defineConfig({
  plugins: [react(), muiDefaultThemeWithoutVariables()],
  resolve: { alias: moduleAliases('serve') },
  test: {
    // What a passing test logs is noise; a failing test's output is shown in full.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          // Pure and component tests: no database. The files of a worker share one page and one module
          // cache, which saves building both again for every file (most of the time these tests took);
          // its first set-up file puts back what one file may leave behind for the next.
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'shared/**/*.test.ts'],
          exclude: [...appBackendTests, ...isolatedUnitTests],
          isolate: false,
          environment: 'jsdom',
          setupFiles: ['test/setup_shared_page.ts', 'test/setup_app.ts'],
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          // The pure and component tests that replace a module, each file in a fresh page and module cache.
          name: 'unit-isolated',
          include: isolatedUnitTests,
          environment: 'jsdom',
          setupFiles: ['test/setup_app.ts'],
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          // Screens, state holders and the data layer against an in-process local back end.
          name: 'app-backend',
          include: appBackendTests,
          globalSetup: ['test/global_setup.ts'],
          environment: 'jsdom',
          setupFiles: ['test/setup_app.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'local-backend',
          include: ['local-backend/**/*.test.ts'],
          globalSetup: ['test/global_setup.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
