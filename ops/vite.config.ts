import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

// The API server serves the console under /ops/, so every asset path starts there.
export default defineConfig({
  plugins: [
    react(),
    // brotli and gzip copies beside each text file, for the server to send as they are
    compression({
      include: /\.(html|css|js|mjs|json|svg)$/,
      threshold: 512,
      logLevel: 'silent',
    }),
  ],
  base: '/ops/',
  build: { outDir: 'dist', sourcemap: false },
});
