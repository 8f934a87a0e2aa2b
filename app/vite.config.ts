import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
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

const appSource = path.join(import.meta.dirname, 'src');

/**
 * The Ionic React wrappers the app makes in modules of its own, by name: a screen that names one
 * from @ionic/react gets the app's (made the same way), so that @ionic/react, which is one module
 * in the start-up chunk, no longer carries it and the web component it registers.
 */
const OWN_WRAPPERS: Readonly<Record<string, readonly string[]>> = {
  'view/common/ionic_header.ts': ['IonHeader', 'IonTitle', 'IonToolbar'],
};

/**
 * In the app's files, the names of OWN_WRAPPERS imported from @ionic/react are imported from the
 * app's own modules instead; everything else still comes from @ionic/react.
 */
function ownIonicWrappers(): Plugin {
  const owner = new Map<string, string>();
  for (const [file, names] of Object.entries(OWN_WRAPPERS)) {
    for (const name of names) owner.set(name, path.join(appSource, file));
  }
  const owners = new Set(owner.values());
  const fromIonicReact = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;
  return {
    name: 'palvora-own-ionic-wrappers',
    apply: 'build',
    // Before the TypeScript is compiled away, while the imports read as written.
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(appSource + path.sep) || owners.has(id)) return null;
      if (!/\.tsx?$/.test(id) || !code.includes('@ionic/react')) return null;
      const moved = code.replace(fromIonicReact, (whole, list: string) => {
        const kept: string[] = [];
        const elsewhere = new Map<string, string[]>();
        for (const spec of list.split(',').map((part) => part.trim())) {
          if (!spec) continue;
          const file = owner.get(spec.split(/\s+as\s+/)[0]);
          if (!file) kept.push(spec);
          else elsewhere.set(file, [...(elsewhere.get(file) ?? []), spec]);
        }
        if (!elsewhere.size) return whole;
        // On the same line, so that the lines below keep their numbers for the source map.
        const own = [...elsewhere].map(
          ([file, specs]) => `import { ${specs.join(', ')} } from ${JSON.stringify(file)};`,
        );
        const rest = kept.length ? `import { ${kept.join(', ')} } from '@ionic/react'; ` : '';
        return rest + own.join(' ');
      });
      return moved === code ? null : { code: moved, map: null };
    },
  };
}

/** The query that names ion-content's own copy of Ionic's overlay module. */
const CONTENT_COPY = '?ion-content';

/**
 * Ionic keeps every overlay's shared code (controllers, present and dismiss, focus trapping) in
 * one module, and ion-content imports one small pure function of it (how a sheet sizes its
 * content). Ion-content is in the start-up chunk, so the whole module went there with it, once
 * any screen used a message bar or a dialog. Ion-content gets a copy of its own instead, of
 * which only that function remains; the overlays keep the one stateful original, in their
 * chunks. Found through Ionic's own export names, so that a new version still finds them; if
 * ion-content ever asks that module for more than the one function, it shares the original.
 */
function ionicOverlaysApart(): Plugin {
  const components = path.dirname(
    createRequire(import.meta.url).resolve('@ionic/core/components/index.js'),
  );
  let overlays: string | undefined;
  let content: string | undefined;
  return {
    name: 'palvora-ionic-overlays-apart',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const read = (name: string) => fs.readFile(path.join(components, name), 'utf8');
      const index = await read('index.js').catch(() => '');
      const overlaysFile = /export\{[^}]*\btoastController\b[^}]*\}from"\.\/([\w-]+\.js)"/.exec(
        index,
      )?.[1];
      const contentFile = /from"\.\/([\w-]+\.js)"/.exec(
        await read('ion-content.js').catch(() => ''),
      )?.[1];
      const contentCode = contentFile ? await read(contentFile).catch(() => '') : '';
      // What ion-content's module imports from the overlay module: one binding, or no copy.
      const asked = overlaysFile
        ? new RegExp(`import\\{([^}]*)\\}from"\\./${overlaysFile.replace('.', '\\.')}"`).exec(
            contentCode,
          )?.[1]
        : undefined;
      const one = asked !== undefined && !asked.includes(',');
      overlays = one && overlaysFile ? path.join(components, overlaysFile) : undefined;
      content = contentFile && path.join(components, contentFile);
      if (!overlays || !content) this.warn('Ionic overlay module left whole with ion-content');
    },
    async resolveId(source, importer, options) {
      if (!importer || !overlays || importer !== content || !source.startsWith('.')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved?.id !== overlays) return null;
      return `${resolved.id}${CONTENT_COPY}`;
    },
    load(id) {
      return id.endsWith(CONTENT_COPY)
        ? fs.readFile(id.slice(0, -CONTENT_COPY.length), 'utf8')
        : null;
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    ionicReactClassesPure(),
    ownIonicWrappers(),
    ionicOverlaysApart(),
    precompress(),
    requireServiceAddress(),
  ],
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
