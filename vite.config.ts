/// <reference types="vitest/config" />
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The build number: the commit count of the checked-out tree, else the build time (UTC, yyyyMMddHHmm). */
function buildNumber(): string {
  try {
    const count = execFileSync('git', ['rev-list', '--count', 'HEAD'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    if (/^\d+$/.test(count.trim())) return count.trim();
  } catch {
    // No git here: fall back to the time.
  }
  return new Date().toISOString().replace(/\D/g, '').slice(0, 12);
}

// Pages the server renders itself; the service worker must never answer them with the app.
const serverPages = [/^\/api\//, /^\/__test\//, /^\/privacy-policy/, /^\/terms-of-service/, /^\/delete-account/];

const muiDir = new URL('./node_modules/@mui/material/', import.meta.url);

const muiComponents = new Map<string, boolean>();

/** Whether `@mui/material/<name>` is a module whose default export is `name` (looked up once a name). */
function muiComponent(name: string): boolean {
  let known = muiComponents.get(name);
  if (known === undefined) {
    known = /^[A-Za-z_]+$/.test(name) && existsSync(new URL(`${name}/index.mjs`, muiDir));
    muiComponents.set(name, known);
  }
  return known;
}

/**
 * Rewrites `import { Box, Button } from '@mui/material'` in the app's files into one import per
 * component (`import Box from '@mui/material/Box'`), so a chunk holds only the components its
 * files use and the toolkit's index is never part of the module graph. Types and other names stay.
 */
function muiPerComponent(): Plugin {
  const pattern = /import\s*\{([^}]*)\}\s*from\s*'@mui\/material';/g;
  return {
    name: 'lumora-mui-per-component',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes("'@mui/material'")) return null;
      const out = code.replace(pattern, (whole, list: string) => {
        const names = list
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n !== '');
        const kept: string[] = [];
        const split: string[] = [];
        for (const n of names) {
          const [name, alias] = n.split(/\s+as\s+/);
          if (!n.startsWith('type ') && muiComponent(name))
            split.push(`import ${alias ?? name} from '@mui/material/${name}';`);
          else kept.push(n);
        }
        if (split.length === 0) return whole;
        return [...split, ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '@mui/material';`] : [])].join(
          ' ',
        );
      });
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * Lets the build leave out the router package's components the app does not use: drops its
 * top-level `X.displayName = "…"` statements (names for the React dev tools) and marks its
 * top-level `React.forwardRef(…)`, `React.memo(…)` and `React.createContext(…)` calls as pure. As
 * side effects both kept every component they name, and all it uses, in the bundle. Its
 * development warnings go too (the package resolves to its development build in every mode).
 */
function routerUnusedComponentsOut(): Plugin {
  return {
    name: 'lumora-router-unused-components-out',
    apply: 'build',
    transform(code, id) {
      if (!/\/node_modules\/react-router\/dist\/.*\.mjs$/.test(id)) return null;
      const out = code
        // What the package's production build sets: its development warnings out of the bundle.
        .replace(/^var ENABLE_DEV_WARNINGS = true;$/m, 'var ENABLE_DEV_WARNINGS = false;')
        .replace(/^[A-Za-z0-9_$]+\.displayName = "[^"\n]*";$/gm, '')
        .replace(
          /^(var [A-Za-z0-9_$]+ = )(React[0-9]*\.(?:forwardRef|memo|createContext)\()/gm,
          '$1/* @__PURE__ */ $2',
        );
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * Drops from the toolkit's theme index two helpers the app does not use, `enhanceHighContrast` and
 * `unstable_enhanceDensity`. They import the class names of some twenty components, and those each
 * the component's own index, so every module of those components (their views, and what the views
 * import) counted as loaded by the app's entry when the first screens' chunks are chosen: the bundler
 * then split them into rows of small chunks that the first screens load one level after the other.
 */
function muiThemeIndexWithoutEnhancers(): Plugin {
  const reexports =
    /^export \{ default as (?:enhanceHighContrast|unstable_enhanceDensity) \} from "\.\/[A-Za-z]+\.mjs";$/gm;
  return {
    name: 'lumora-mui-theme-index-without-enhancers',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith('/node_modules/@mui/material/styles/index.mjs')) return null;
      const out = code.replace(reexports, '');
      return out === code ? null : { code: out, map: null };
    },
  };
}

const muiStyles = new URL('./node_modules/@mui/material/styles/', import.meta.url).pathname;

// The toolkit's theme modules, in builds, without their CSS-variables half: its `createTheme` and
// `ThemeProvider` choose at run time between the two and so bring both. The app's themes give a palette
// and neither `colorSchemes` nor `cssVariables`, for which both always take the plain half.
const muiThemeModules: Readonly<Record<string, string>> = {
  './createTheme.mjs': [
    `import createThemeNoVars from ${JSON.stringify(`${muiStyles}createThemeNoVars.mjs`)};`,
    'export default function createTheme(options = {}, ...args) {',
    "  if ('colorSchemes' in options || options.cssVariables)",
    "    throw new Error('This build has no CSS-variables themes.');",
    '  return createThemeNoVars(options, ...args);',
    '}',
  ].join('\n'),
  './ThemeProvider.mjs': [
    "import { createElement, useMemo } from 'react';",
    `import ThemeProviderNoVars from ${JSON.stringify(`${muiStyles}ThemeProviderNoVars.mjs`)};`,
    'export default function ThemeProvider({ theme, ...props }) {',
    // As the toolkit's own: a theme without variables clears `vars`, so it inherits none from above.
    "  const plain = useMemo(() => (typeof theme === 'function' || 'vars' in theme ? theme : { ...theme, vars: null }), [theme]);",
    '  return createElement(ThemeProviderNoVars, { theme: plain, ...props });',
    '}',
  ].join('\n'),
};

/** Resolves the toolkit's theme modules to their plain halves (see `muiThemeModules`). */
function muiThemeWithoutCssVariables(): Plugin {
  const prefix = '\0lumora-mui-theme:';
  return {
    name: 'lumora-mui-theme-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined || !(source in muiThemeModules)) return null;
      return importer.startsWith(muiStyles) ? prefix + source : null;
    },
    load(id) {
      return id.startsWith(prefix) ? muiThemeModules[id.slice(prefix.length)] : null;
    },
  };
}

/**
 * Preloads the Latin faces of the app's font from the page's head, so the first layout of the
 * text already has them instead of laying the page out again when each face arrives.
 */
function preloadFonts(): Plugin {
  return {
    name: 'lumora-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const faces = Object.keys(ctx.bundle ?? {}).filter((f) => /\/inter-latin-\d+-normal-[^/]*\.woff2$/.test(f));
        return faces.sort().map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `/${f}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Marks the chunks that the first screens run, and the chunks they import, for eager compilation:
 * the browser compiles their functions while it streams them, off the main thread, instead of one by
 * one as they first run (each chunk the service worker caches keeps them compiled).
 */
function compileFirstChunksEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'lumora-eager-first-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle)
          .filter((f) => f.type === 'chunk')
          .map((c) => [c.fileName, c]),
      );
      // The first screens' chunks, what the sign-in screen shares, and the widgets every page loads on demand.
      const first = new Set([...firstScreens.map((s) => s.name), 'first', 'signin_widgets', 'widgets']);
      const marked = new Set<string>();
      const stack = [...chunks.values()].filter((c) => c.isEntry || first.has(c.name)).map((c) => c.fileName);
      while (stack.length > 0) {
        const name = stack.pop()!;
        if (marked.has(name)) continue;
        marked.add(name);
        stack.push(...(chunks.get(name)?.imports ?? []));
      }
      for (const name of marked) {
        const chunk = chunks.get(name)!;
        // (A source map, written from the chunk's own, is then one line off: only analysis builds have maps.)
        chunk.code = hint + chunk.code;
      }
    },
  };
}

/**
 * Runs the small `boot` entry from the page's head ahead of the app's own entry: it starts reading
 * the stored session while the browser still loads and compiles the app.
 */
function bootFirst(): Plugin {
  return {
    name: 'lumora-boot-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const boot = Object.values(ctx.bundle ?? {}).find((f) => f.type === 'chunk' && f.isEntry && f.name === 'boot');
        if (!boot) return [];
        return [
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: '', src: `/${boot.fileName}` },
            injectTo: 'head-prepend' as const,
          },
        ];
      },
    },
  };
}

interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null;
}

// The chunks a first screen loads, named by the screens whose own files they hold; what is loaded on
// demand and shared by both first screens goes into one chunk, so neither fetches a row of small ones.
const firstScreens: readonly { name: string; roots: readonly string[] }[] = [
  { name: 'signin', roots: ['/src/features/auth/presentation/login_screen.tsx'] },
  // The data layer of the cashier's first requests, without any view: they start once the session is known.
  { name: 'cashier_data', roots: ['/src/features/pos/cashier_prefetch.ts'] },
  {
    name: 'shell',
    roots: [
      '/src/features/home/presentation/home_shell.tsx',
      '/src/features/offline/presentation/offline_banner_frame.tsx',
    ],
  },
  { name: 'cashier', roots: ['/src/features/pos/presentation/cashier_screen.tsx'] },
];

/** The module and every module that loads it statically, up to the app's entry or a module loaded on demand. */
function loadedWith(id: string, graph: ModuleGraph, memo: Map<string, Set<string>>): Set<string> {
  const known = memo.get(id);
  if (known) return known;
  const seen = new Set<string>([id]);
  const stack = [id];
  while (stack.length > 0) {
    for (const by of graph.getModuleInfo(stack.pop()!)?.importers ?? []) {
      if (!seen.has(by)) {
        seen.add(by);
        stack.push(by);
      }
    }
  }
  memo.set(id, seen);
  return seen;
}

// Widgets of every page that load parts of themselves on demand.
const everyPageWidgets = [
  '/src/core/widgets/deferred_tooltip.tsx',
  '/src/core/widgets/message_host.tsx',
  '/src/core/widgets/common/sheet_host.tsx',
];
const closures = new Map<string, Set<string>>();
const entryChunk = 'index';
const bootEntry = '/src/boot.ts';

/** The first-screen chunk of a module; null leaves it to the bundler's own splitting. */
function firstScreenChunk(id: string, graph: ModuleGraph, memo: Map<string, Set<string>>): string | null {
  // The query cache, which the sign-in screens do without: one chunk that every signed-in screen
  // loads. The root keeps only the context that hands the cache to the screens.
  if (id.includes('/node_modules/@tanstack/') || id.endsWith('/src/core/query_client.ts')) {
    return /\/(QueryClientProvider|index)\.js$/.test(id) ? entryChunk : 'query';
  }
  const by = [...loadedWith(id, graph, memo)];
  // Part of the entry: all in the entry's own chunk, but for what the boot entry shares with it. Left
  // to the bundler, the modules that screens loaded on demand share with the entry became a row of
  // small chunks, each a request and a main-thread task of its own before the app could start.
  if (by.some((m) => graph.getModuleInfo(m)?.isEntry)) return by.some((m) => m.endsWith(bootEntry)) ? null : entryChunk;
  const users = firstScreens.filter((s) => s.roots.some((r) => by.some((m) => m.endsWith(r))));
  // Loaded on demand by a widget of every page (a deferred tooltip, the snackbar, the sheets' frame,
  // the message dialogs): one chunk of its own, which the sign-in screen loads when first needed and
  // the cashier once its first screen has settled. What the sign-in screen shows first stays out of
  // it: what it shares with the cashier or the shell in one chunk, what only with the widgets in another.
  const loadedByWidget = (m: string) =>
    (graph.getModuleInfo(m)?.dynamicImporters ?? []).some((x) => everyPageWidgets.some((w) => x.endsWith(w)));
  const widgetPart = by.some(loadedByWidget);
  if (users[0]?.name === 'signin') return users.length > 1 ? 'first' : widgetPart ? 'signin_widgets' : 'signin';
  if (widgetPart) return 'widgets';
  return users[0]?.name ?? null;
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(buildNumber()),
  },
  plugins: [
    muiPerComponent(),
    muiThemeWithoutCssVariables(),
    routerUnusedComponentsOut(),
    preloadFonts(),
    bootFirst(),
    muiThemeIndexWithoutEnhancers(),
    compileFirstChunksEagerly(),
    react(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Lumora',
        short_name: 'Lumora',
        description: 'Kasir Lumora untuk toko',
        lang: 'id',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        background_color: '#0B1220',
        theme_color: '#0B1220',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff,woff2,png,svg,ico,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: serverPages,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Product photos and other images; never API replies.
            urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/api/'),
            handler: 'CacheFirst',
            options: { cacheName: 'images', expiration: { maxEntries: 500, maxAgeSeconds: 30 * 24 * 3600 } },
          },
        ],
      },
    }),
  ],
  build: {
    // No <link rel="modulepreload"> per dependency of each lazy chunk: adding dozens of them costs the
    // main thread more at start-up than the browser's own discovery of the imports (all from the
    // service worker's cache).
    modulePreload: false,
    rolldownOptions: {
      input: { [entryChunk]: 'index.html', boot: `.${bootEntry}` },
      output: {
        codeSplitting: {
          // A chunk holds only its own modules; what they share with the entry stays there.
          includeDependenciesRecursively: false,
          groups: [{ name: (id, ctx) => firstScreenChunk(id, ctx, closures) }],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/__test': 'http://localhost:8080',
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    environment: 'node',
    testTimeout: 20000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
