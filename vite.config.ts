import { defineConfig } from 'vite';

// The page is built into dist/ and served by the host server.
export default defineConfig({
  root: '.',
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
});
