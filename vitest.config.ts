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

export default defineConfig({
  plugins: [react(), muiDefaultThemeWithoutVariables()],
  resolve: { alias: moduleAliases('serve') },
  test: {
    globalSetup: ['test/global_setup.ts'],
    // What a passing test logs is noise; a failing test's output is shown in full.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          // Pure and component tests: no database, a few seconds for all of them.
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'shared/**/*.test.ts'],
          exclude: appBackendTests,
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
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
