import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The API server serves the console under /ops/, so every asset path starts there.
export default defineConfig({
  plugins: [react()],
  base: '/ops/',
  build: { outDir: 'dist', sourcemap: false },
});
