import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once, at
 * the highest levels; the service sends whichever the browser accepts. Native builds get none:
 * the shells load their pages from the device and never ask for a compressed copy.
 */
function precompress(): Plugin {
  return {
    name: 'palvora-precompress',
    apply: (_config, { command, mode }) => command === 'build' && mode !== 'native',
    async writeBundle({ dir }) {
      if (!dir) return;
      const files = await fs.readdir(dir, { recursive: true });
      const text = files.filter((f) => /\.(js|mjs|css|html|svg|json|txt)$/.test(f));
      await Promise.all(
        text.map(async (name) => {
          const file = path.join(dir, name);
          const data = await fs.readFile(file);
          if (data.length < 1024) return;
          const br = await brotli(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          });
          await fs.writeFile(`${file}.br`, br);
          await fs.writeFile(`${file}.gz`, await gzip(data, { level: 9 }));
        }),
      );
    },
  };
}

// Ionic's component modules register custom elements as a side effect of being imported, so a
// plain build keeps every one of them. Declaring them side-effect free lets the bundler keep only
// the components the screens actually reach through @ionic/react.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

/**
 * Native builds (`vite build --mode native`, which `npm run build:native` runs) load their pages
 * from the device, so the service's address cannot be the page's origin: without
 * `VITE_API_BASE` such a build would call `https://localhost`. It stops instead.
 */
function requireServiceAddress(): Plugin {
  return {
    name: 'palvora-require-service-address',
    apply: 'build',
    configResolved({ mode, env }) {
      if (mode === 'native' && !String(env.VITE_API_BASE ?? '').trim()) {
        throw new Error('A native build needs VITE_API_BASE, the address of the web service.');
      }
    },
  };
}

const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * @ionic/react is one module, and its class components extend `React.Component`: a property
 * read the bundler must assume has effects, so every such class stays in the start-up chunk,
 * with the web components it wraps, even where no screen uses it (the tab bar, the back button).
 * Extending React's classes through plain imported names instead, and marking its `React.memo`
 * calls pure, lets the unused ones go.
 */
function ionicReactClassesPure(): Plugin {
  return {
    name: 'palvora-ionic-react-classes-pure',
    apply: 'build',
    transform(code, id) {
      if (!ionicReact.test(id)) return null;
      const named = code
        .replace(/extends React\.Component\b/g, 'extends Component$ionic')
        .replace(/extends React\.PureComponent\b/g, 'extends PureComponent$ionic')
        .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
      if (named === code) return null;
      return {
        // Imports are hoisted: added at the end, the lines above keep their numbers for the map.
        code: `${named}\nimport { Component as Component$ionic, PureComponent as PureComponent$ionic } from 'react';\n`,
        map: null,
      };
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [react(), ionicReactClassesPure(), precompress(), requireServiceAddress()],
  server: {
    proxy: { '/api': process.env.PALVORA_DEV_API ?? 'http://localhost:8080' },
  },
  build: {
    // Class fields stay class fields (an older target rewrites each one into a helper call).
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponents.test(id),
        // @ionic/react's wrapper makers, called at its top level; a wrapper no screen uses goes,
        // and with it the registration of its web component (which only that wrapper needs).
        manualPureFunctions: ['createForwardRef', 'createForwardRef$1', 'createReactComponent'],
      },
    },
  },
});
