import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Relative base: the packaged pages load from file://.
export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [react()],
  server: { port: 5173, strictPort: true },
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    // Module scripts from file:// need no crossorigin attribute.
    modulePreload: { polyfill: false },
  },
});
