import react from '@vitejs/plugin-react';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createServer, defineConfig, loadEnv, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { settingDefaults } from './src/core/config.ts';
import { brandRed, ZafroTheme } from './src/core/theme/zafro_theme.ts';

// The toolkit's React bindings import every component module; the modules of components the
// app never renders only register themselves, so they may be dropped.
const unusedToolkitComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

const toolkitBindings = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * A few component factories in the toolkit's React bindings lack the "pure" mark the others
 * carry, which keeps unused components (navigation stack, tab bar) and their elements in the
 * first download. The mark lets the bundler drop them when nothing renders them.
 */
function markToolkitFactoriesPure(): Plugin {
  return {
    name: 'zafro-pure-toolkit-factories',
    transform: {
      filter: { id: toolkitBindings },
      handler(code) {
        return {
          code: code.replace(
            /^(const Ion\w+ = )(?=create(?:ForwardRef|ReactComponent)\()/gm,
            '$1/*@__PURE__*/ ',
          ),
          map: null,
        };
      },
    },
  };
}

const routerOutletElement = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/;

/**
 * The router outlet fetches its back-swipe gesture (half a kilobyte) with a dynamic import as it
 * attaches, and the first page waits for it: one more round trip before the first screen. Taken
 * in statically it comes with the rest.
 */
function bundleOutletGesture(): Plugin {
  return {
    name: 'zafro-static-outlet-gesture',
    transform: {
      filter: { id: routerOutletElement },
      handler(code) {
        let n = 0;
        const imports: string[] = [];
        const out = code.replace(
          /\(await import\(("\.\/p-[\w-]+\.js")\)\)/g,
          (_m, spec: string) => {
            const name = `__outletChunk${n++}`;
            imports.push(`import * as ${name} from ${spec};`);
            return name;
          },
        );
        return n === 0 ? null : { code: `${imports.join('')}${out}`, map: null };
      },
    },
  };
}

const iconSet = 'ionicons/icons';
const iconModule = '\0zafro-icon:';

/**
 * The icon set is one module of constants, so every icon that any screen draws would travel with
 * the first screen. Each named import from it becomes a module holding that one icon, so an icon
 * comes with the code of the screens that draw it.
 */
function iconsWithTheirScreens(): Plugin {
  let icons: Promise<Map<string, string>> | undefined;
  const readIcons = async (file: string): Promise<Map<string, string>> => {
    const found = new Map<string, string>();
    const source = await readFile(file, 'utf8');
    for (const [, name, text] of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
      if (name && text) found.set(name, text);
    }
    return found;
  };
  return {
    name: 'zafro-icons-with-their-screens',
    transform: {
      filter: { id: /[\\/]src[\\/].*\.tsx?$/, code: iconSet },
      handler(code) {
        const out = code.replace(
          /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g,
          (_m, names: string) =>
            names
              .split(',')
              .map((n) => n.trim())
              .filter((n) => n.length > 0)
              .map((n) => {
                const [name = n, local = name] = n.split(/\s+as\s+/);
                return `import ${local} from '${iconModule}${name}';`;
              })
              .join(''),
        );
        return out === code ? null : { code: out, map: null };
      },
    },
    resolveId(id) {
      return id.startsWith(iconModule) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(iconModule)) return null;
      const name = id.slice(iconModule.length);
      icons ??= this.resolve(iconSet).then((set) => {
        if (!set) throw new Error(`${iconSet} not found`);
        return readIcons(set.id);
      });
      const text = (await icons).get(name);
      if (text === undefined) throw new Error(`no icon "${name}" in ${iconSet}`);
      return `export default ${text};`;
    },
  };
}

/**
 * Origin of a setting that names another host; settings starting with "/" are our own. A tile
 * address with a subdomain placeholder ("https://{s}.tile.example.com/...") stands for them all.
 */
function originOf(setting: string | undefined): string[] {
  if (!setting || setting.startsWith('/')) return [];
  const origin = /^https?:\/\/[^/?#\s]+/i.exec(setting)?.[0];
  return origin ? [origin.toLowerCase().replace(/^(https?:\/\/)\{s\}\./, '$1*.')] : [];
}

/**
 * The server's content policy lets the page reach only its own origin and the hosts named here;
 * the build writes them down so the policy always matches the settings the page was built with.
 * (A dot file: the server never serves it.)
 */
function recordPageOrigins(env: Record<string, string>): Plugin {
  const setting = (name: keyof typeof settingDefaults) => env[name] || settingDefaults[name];
  const origins = {
    connect: [...originOf(setting('VITE_API_BASE_URL')), ...originOf(setting('VITE_MAPS_HOST'))],
    // the map engine's tile address, when the build names one
    img: originOf(env['VITE_MAP_TILE_URL']),
  };
  return {
    name: 'zafro-page-origins',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: '.page-origins.json',
        source: `${JSON.stringify(origins)}\n`,
      });
    },
  };
}

/** hashed file names: never re-fetched to check them, their name changes with their content */
const hashedAsset = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const light = ZafroTheme.passengerTheme;

/**
 * The installable app: its manifest, and a service worker that keeps the page and every script,
 * style and font of this build, so a repeat visit starts from the device and a visit without
 * network still opens. API answers, the sandbox and the console are never kept; a new build waits
 * until the user takes it from the update bar.
 */
const installable = () =>
  VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      id: './',
      name: 'زافرو',
      short_name: 'زافرو',
      description: 'منصة التنقل الذكي والرحلات اليومية بالمملكة',
      lang: 'ar',
      dir: 'rtl',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: brandRed,
      background_color: light.screenBackground,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      ],
    },
    includeAssets: ['favicon.png', 'assets/images/logo.png'],
    workbox: {
      // the woff copies are for browsers without woff2, which run no service worker either
      globPatterns: ['**/*.{js,css,html,woff2}'],
      dontCacheBustURLsMatching: hashedAsset,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/sandbox\//, /^\/ops(\/|$)/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
    },
  });

/** What `first_screen_markup.tsx` gives for one screen. */
interface FirstScreenPage {
  markup: string;
  lookClass: string;
  themeCss: string;
}

/** The page with a screen drawn at build time in its root element. */
function withFirstScreen(html: string, path: string, page: FirstScreenPage): string {
  const out = html
    .replace(/<html([^>]*)>/, `<html$1 class="${page.lookClass}">`)
    .replace('</head>', `<style id="zafro-theme">${page.themeCss}</style></head>`)
    .replace(
      '<div id="root"></div>',
      `<div id="root" data-first-screen="${path}">${page.markup}</div>`,
    );
  if (!out.includes(`data-first-screen="${path}"`))
    throw new Error('index.html has no empty #root');
  return out;
}

/**
 * Draws the two first screens into the pages at build time: the splash into `index.html` (the
 * page of every route) and the login into `login.html` (the server's page for "/login"). On a
 * slow network the screen is there as soon as the page and its style sheet are, and the page's
 * code takes it over when it arrives instead of drawing it again.
 */
function drawFirstScreens(): Plugin {
  let root = '';
  let mode = '';
  return {
    name: 'zafro-first-screens',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    async generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (index?.type !== 'asset') return;
      // The screens' own modules, run in this process the way the page runs them.
      const renderer = await createServer({
        root,
        mode,
        configFile: false,
        logLevel: 'warn',
        base: './',
        define: { 'import.meta.env.BASE_URL': JSON.stringify('./') },
        plugins: [react()],
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: 'custom',
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const { firstScreenPage } = (await renderer.ssrLoadModule(
          '/src/first_screen_markup.tsx',
        )) as {
          firstScreenPage: (path: string) => FirstScreenPage;
        };
        const html = String(index.source);
        index.source = withFirstScreen(html, '/splash', firstScreenPage('/splash'));
        this.emitFile({
          type: 'asset',
          fileName: 'login.html',
          source: withFirstScreen(html, '/login', firstScreenPage('/login')),
        });
      } finally {
        await renderer.close();
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    markToolkitFactoriesPure(),
    bundleOutletGesture(),
    iconsWithTheirScreens(),
    recordPageOrigins(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')),
    drawFirstScreens(),
    installable(),
    // brotli and gzip copies beside each text file, for the server to send as they are
    compression({
      include: /\.(html|css|js|mjs|json|svg|webmanifest)$/,
      exclude: /(^|\/)\.[^/]+$/,
      threshold: 512,
      logLevel: 'silent',
    }),
  ],
  base: './',
  resolve: {
    alias: [
      // The React bindings take the icon element from the icon package, which carries a second
      // copy of the component runtime; the toolkit ships the same element on its own runtime.
      {
        find: /^ionicons\/components\/ion-icon\.js$/,
        replacement: '@ionic/core/components/ion-icon.js',
      },
    ],
  },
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
}));
