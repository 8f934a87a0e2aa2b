import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's component modules register custom elements as a side effect of being imported, so a
// plain build keeps every one of them. Declaring them side-effect free lets the bundler keep only
// the components the screens actually reach through @ionic/react.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  base: './',
  plugins: [react()],
  server: {
    proxy: { '/api': process.env.PALVORA_DEV_API ?? 'http://localhost:8080' },
  },
  build: {
    // Class fields stay class fields (an older target rewrites each one into a helper call).
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponents.test(id),
      },
    },
  },
});
