import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Environment } from '../src/config/environment';
import { installPlatform, uninstallPlatform } from '../src/platform/platform';
import { createTestPlatform, setActiveTestPlatform } from '../src/platform/test_platform';

// Every app test starts with the build settings read and fresh platform doubles (in-memory secure
// store, scripted push, connectivity and analytics); `testPlatform()` hands them to the test.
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
