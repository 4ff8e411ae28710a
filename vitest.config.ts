import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { moduleAliases, muiDefaultThemeWithoutVariables } from './vite.config';

export default defineConfig({
  plugins: [react(), muiDefaultThemeWithoutVariables()],
  resolve: { alias: moduleAliases('serve') },
  test: {
    globalSetup: ['test/global_setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['test/setup_app.ts'],
          testTimeout: 20000,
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
