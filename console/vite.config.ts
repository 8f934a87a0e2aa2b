import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The service serves this build under /console/, beside the partner app at "/".
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  server: {
    proxy: { '/api': process.env.PALVORA_DEV_API ?? 'http://localhost:8080' },
  },
  build: {
    target: 'es2022',
    // Recorded so the first-load size can be read from the build (see README.md).
    reportCompressedSize: true,
  },
});
