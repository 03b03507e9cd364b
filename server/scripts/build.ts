// The server as plain JavaScript for production: `node server/dist/server.js`, no TypeScript
// loader at run time. Our own code (and the workspace packages it imports, which ship as
// TypeScript) is bundled into one file per entry; every other package stays an import, resolved
// from node_modules as usual, so native modules and their files load as they always do.
// Run: npm run build --workspace server
import { build, type Plugin } from 'esbuild';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const outdir = here('../dist');

const packagesStayImports: Plugin = {
  name: 'packages-stay-imports',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@zafro/') ? undefined : { path: args.path, external: true },
    );
  },
};

rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: { server: here('../src/server.ts'), admin: here('./admin.ts') },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: 'linked',
  // stack traces name our own files and lines
  keepNames: true,
  logLevel: 'warning',
  plugins: [packagesStayImports],
});
console.log(`server built into ${outdir}`);
