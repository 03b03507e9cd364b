import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The toolkit's React bindings import every component module; the modules of components the
// app never renders only register themselves, so they may be dropped.
const unusedToolkitComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !unusedToolkitComponent.test(id),
      },
    },
  },
});
