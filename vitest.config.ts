/*
 * Splits the tests into three projects, each with its own environment and time limits. The file
 * ending decides between the first two: `.test.ts` under `src` runs in plain Node, `.test.tsx` in
 * a simulated DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * Timeouts are in milliseconds. The `e2e` files run one at a time, and their group order of 1
 * places them after the other projects, which keep the default 0.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          // Ships extension-less ESM imports that plain Node cannot resolve.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'components',
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
          setupFiles: ['src/core/widgets/happy_dom_layout.ts'],
          testTimeout: 30_000,
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: false,
          // Browser journeys run after the unit and component tests.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
