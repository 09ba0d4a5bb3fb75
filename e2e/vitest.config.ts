import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 60000,
    // A page under load (software GL, a full suite on a busy machine) can take seconds to
    // settle; one second, the default, made waiting assertions fail by luck.
    expect: { poll: { timeout: 10000 } },
    // One browser per file, files one after another: they share the simulator.
    fileParallelism: false,
  },
});
