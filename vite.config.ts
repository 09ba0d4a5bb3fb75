import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { poseModelAssets } from './scripts/build/pose_model_assets.ts';

export default defineConfig({
  plugins: [react(), poseModelAssets()],
  base: '/',
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  // The pose model's worker imports the library as modules, like the page.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // The largest chunk is the camera source's pose library with its tfjs build (1.55 MB),
    // fetched only when that source is chosen.
    chunkSizeWarningLimit: 1600,
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/**/*.test.ts', 'sim/**/*.test.ts', 'assistant/**/*.test.ts'],
    testTimeout: 20000,
  },
});
