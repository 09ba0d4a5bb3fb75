import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { poseModelAssets } from './scripts/build/pose_model_assets';

export default defineConfig({
  plugins: [react(), poseModelAssets()],
  base: '/',
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/**/*.test.ts', 'sim/**/*.test.ts'],
    testTimeout: 20000,
  },
});
