import { defineConfig } from 'vitest/config';
import { E2E_WORKERS } from './e2e/workers';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Files run side by side, one back-end per worker (global setup starts them): a file's faults
    // and resets reach only its own back-end, and the files of one worker run one by one.
    fileParallelism: true,
    maxWorkers: E2E_WORKERS,
  },
});
