import { availableParallelism } from 'node:os';

/**
 * How many browser-test files run at once. Each runs against a back-end of its own worker, so a
 * file's fault injections, resets and rate limits never reach another file. E2E_WORKERS overrides.
 */
export const E2E_WORKERS =
  Number(process.env.E2E_WORKERS) ||
  Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
