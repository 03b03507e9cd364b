import react from '@vitejs/plugin-react';
import { readFile } from 'node:fs/promises';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  plugins: [react(), markToolkitFactoriesPure(), bundleOutletGesture(), iconsWithTheirScreens()],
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
});
