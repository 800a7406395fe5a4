import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/local-api': { target: 'http://127.0.0.1:8080', ws: true },
      '/coinlark-ai-api': 'http://127.0.0.1:8080',
    },
  },
});
