import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

import { CONSOLE_BASE } from './src/base';

// The console shares the app's build settings (EXPO_PUBLIC_*), so one map tiles setting serves both.
export default defineConfig({
  base: CONSOLE_BASE,
  envPrefix: ['EXPO_PUBLIC_', 'VITE_'],
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    // `npm run dev` against a server on CONSOLE_API_URL (default: the local one).
    proxy: { '/console/api': { target: process.env.CONSOLE_API_URL ?? 'http://127.0.0.1:8080', changeOrigin: true } },
  },
  // Component tests (*.test.tsx) say `@vitest-environment jsdom` at their top.
  test: { environment: 'node', include: ['src/**/*.test.{ts,tsx}'], setupFiles: ['src/test/setup.ts'] },
});
