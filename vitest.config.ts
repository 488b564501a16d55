import { defineConfig } from 'vitest/config';

// Unit and component tests sit beside the code; browser journeys live in e2e/ and drive a real Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          // Hooks start services (a database seeded, a sign-in) and browsers' stand-ins; on a loaded machine
          // that takes longer than Vitest's 10 s.
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          // Each journey runs a Chromium that decodes a 720p fake camera in software; a third of the cores
          // keeps them from starving one another into timeouts.
          maxWorkers: '33%',
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // Journeys wait on a loaded machine: what is polled for gets ten seconds unless the test says otherwise.
          expect: { poll: { timeout: 10_000 } },
          globalSetup: ['e2e/global-setup.ts'],
        },
      },
    ],
  },
});
