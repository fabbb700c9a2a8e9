import { defineConfig } from 'vitest/config';

// Each test file gets its own window: the Ionic elements, their listeners and the fake clock of one
// file can then never reach into another's.
export default defineConfig({
  test: { isolate: true },
});
