import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { Environment } from '../src/config/environment';
import { installPlatform, uninstallPlatform } from '../src/platform/platform';
import { createTestPlatform, setActiveTestPlatform } from '../src/platform/test_platform';

// Every app test starts with the build settings read and fresh doubles of every platform service (in-memory
// secure store, scripted push, connectivity, analytics, Google sign-in, pickers, permissions, sharing and
// page opening); `testPlatform()` hands them to the test.
// Many screens wait on an in-process back end or on a lazily loaded screen's code; with every test file
// running in parallel on a busy machine, that can take far longer than the library's one-second default.
// A wait ends as soon as its condition holds, so a generous limit costs a passing test nothing.
configure({ asyncUtilTimeout: 15_000 });
// Vitest's own `vi.waitFor` has the same one-second default: the same limit applies to it, unless a wait
// names its own.
const waitForCondition = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitForCondition(
    callback,
    typeof options === 'number' ? options : { timeout: 15_000, ...options },
  )) as typeof vi.waitFor;

beforeEach(() => {
  Environment.initConfig();
  const platform = createTestPlatform();
  installPlatform(platform);
  setActiveTestPlatform(platform);
});

afterEach(() => {
  cleanup();
  setActiveTestPlatform(null);
  uninstallPlatform();
});
