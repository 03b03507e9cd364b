// The local Node the root commands fall back to, with a stand-in package: a tarball laid out like
// the registry's, whose "node" is a shell script. Run: npm run test:scripts
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { builtForOtherRuntime, runtimeStamp, treeBehindLock } from './lib.mjs';
import { installLocalNode, localNodePaths } from './runtime.mjs';

/**
 * Every package, project root and tree the tests make sits under this one folder, so the single
 * hook below clears them all.
 */
const scratch = mkdtempSync(join(tmpdir(), 'zafro-runtime-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** A package tarball whose bin/node answers --version, and otherwise reports how it was run. */
function fakeNodePackage(name, reportsVersion) {
  const dir = mkdtempSync(join(scratch, 'pkg-'));
  mkdirSync(join(dir, 'package/bin'), { recursive: true });
  mkdirSync(join(dir, 'package/include/node'), { recursive: true });
  // Two expansions meet in this text: JavaScript fills in the version now, while the escaped
  // `\${PATH%%:*}` is left for the shell, which cuts PATH at its first colon and prints the
  // leading entry. Exit code 7 is unusual enough to recognise when the relaunch test looks for it.
  writeFileSync(
    join(dir, 'package/bin/node'),
    `#!/bin/sh
if [ "$1" = "--version" ]; then echo v${reportsVersion}; exit 0; fi
echo "args=$*"; echo "nodedir=$npm_config_nodedir"; echo "first-on-path=\${PATH%%:*}"
exit 7
`,
  );
  chmodSync(join(dir, 'package/bin/node'), 0o755);
  const tgz = join(dir, `${name}.tgz`);
  // The archive has `package` as its single top folder, which `installLocalNode` strips on
  // unpacking so that `bin/` lands directly in the Node folder.
  const tar = spawnSync('tar', ['-czf', tgz, '-C', dir, 'package']);
  assert.equal(tar.status, 0);
  // Built in the same form as the pinned entries, algorithm prefix and base64 digest, because the
  // installer compares the two as plain strings.
  const integrity = `sha512-${createHash('sha512').update(readFileSync(tgz)).digest('base64')}`;
  return { tgz, integrity };
}

/**
 * Takes the place of `npm pack`: it copies the prepared tarball into the folder the installer
 * names and returns its path. Each request is recorded in `calls`, so a test can count the
 * fetches.
 */
function packFrom(tgz) {
  const calls = [];
  const pack = (nameAtVersion, dest) => {
    calls.push(nameAtVersion);
    const to = join(dest, 'pkg.tgz');
    copyFileSync(tgz, to);
    return to;
  };
  return { pack, calls };
}

describe(
  'local Node',
  { skip: process.platform === 'win32' && 'stand-in is a shell script' },
  () => {
    it('is installed once, and the installed one is reused', async () => {
      const root = mkdtempSync(join(scratch, 'root-'));
      const { tgz, integrity } = fakeNodePackage('good', '24.9.9');
      const entry = { pkg: 'node-test-x64', version: '24.9.9', integrity };
      const { pack, calls } = packFrom(tgz);

      const paths = await installLocalNode(root, entry, { pack });
      assert.equal(paths.node, localNodePaths(root, entry).node);
      assert.equal(spawnSync(paths.node, ['--version'], { encoding: 'utf8' }).stdout, 'v24.9.9\n');
      assert.ok(existsSync(join(paths.dir, 'include/node')), 'headers for native modules');

      // The installed binary already reports v24.9.9, so this call returns before packing and
      // `calls` keeps its single entry.
      await installLocalNode(root, entry, { pack });
      assert.deepEqual(calls, ['node-test-x64@24.9.9']);
    });

    it('a newly pinned version takes the place of the one before', async () => {
      const root = mkdtempSync(join(scratch, 'root-'));
      const older = fakeNodePackage('older', '24.9.9');
      const newer = fakeNodePackage('newer', '24.10.0');
      const entry = (version, { integrity }) => ({ pkg: 'node-test-x64', version, integrity });

      await installLocalNode(root, entry('24.9.9', older), packFrom(older.tgz));
      const { node } = await installLocalNode(root, entry('24.10.0', newer), packFrom(newer.tgz));
      // The exact list also shows that the temporary `.incoming-` folder is gone, not just the
      // 24.9.9 one.
      assert.deepEqual(readdirSync(join(root, '.node')), ['node-test-x64-24.10.0']);
      assert.equal(spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout, 'v24.10.0\n');
    });

    // Columns: case name, version the binary reports, whether the pin matches the tarball,
    // expected error. The entry pins 24.9.9 in both rows, so the second passes the integrity check
    // and is refused only when its binary answers v24.0.1.
    const refusals = [
      ['a tarball that does not match the pinned integrity', '24.9.9', false, /integrity/],
      ['a binary that does not report the pinned version', '24.0.1', true, /does not run/],
    ];
    for (const [what, reports, integrityMatches, error] of refusals) {
      it(`refuses ${what}, leaving nothing behind`, async () => {
        const root = mkdtempSync(join(scratch, 'root-'));
        const { tgz, integrity } = fakeNodePackage('pkg', reports);
        // A SHA-512 digest is 64 bytes, which base64 writes as 86 characters and two `=`, so this
        // pin is well formed and simply belongs to other content.
        const pinned = integrityMatches ? integrity : `sha512-${'A'.repeat(86)}==`;
        const entry = { pkg: 'node-test-x64', version: '24.9.9', integrity: pinned };

        await assert.rejects(installLocalNode(root, entry, packFrom(tgz)), error);
        // `.node` itself is created before the fetch and stays; only its contents must be gone,
        // including the work folder.
        assert.deepEqual(readdirSync(join(root, '.node')), []);
      });
    }

    it('runs the script again on the local Node, with its arguments, and ends with its result', () => {
      const root = mkdtempSync(join(scratch, 'root-'));
      const { tgz, integrity } = fakeNodePackage('good', '24.9.9');
      const entry = { pkg: 'node-test-x64', version: '24.9.9', integrity };
      const script = join(root, 'cmd.mjs');
      const runtime = fileURLToPath(new URL('./runtime.mjs', import.meta.url));
      // The script claims to run on Node 20.1.0, which makes `ensureNode` take the fallback
      // whatever Node runs the tests. `JSON.stringify` turns paths and the entry into valid
      // literals inside the generated source.
      writeFileSync(
        script,
        `import { copyFileSync } from 'node:fs';
import { ensureNode } from ${JSON.stringify(runtime)};
await ensureNode(${JSON.stringify(root)}, {
  current: '20.1.0',
  platform: 'test',
  nodes: { test: ${JSON.stringify(entry)} },
  pack: (_nameAtVersion, dest) => (copyFileSync(${JSON.stringify(tgz)}, dest + '/p.tgz'), dest + '/p.tgz'),
});
console.log('still on the old Node');
`,
      );
      const env = { ...process.env };
      // `ensureNode` throws when this is set and the version is still too old. It would be
      // inherited if the tests themselves were running on the local Node.
      delete env.ZAFRO_LOCAL_NODE;
      const res = spawnSync(process.execPath, [script, 'one', 'two'], { encoding: 'utf8', env });
      const { dir, bin } = localNodePaths(root, entry);
      // 7 comes from the fake node's last line, so it proves that the child's exit code became the
      // script's own.
      assert.equal(res.status, 7, res.stderr);
      assert.match(res.stdout, /^Node 20\.1\.0 is older than 24: fetching Node 24\.9\.9/);
      assert.match(res.stdout, new RegExp(`args=${script} one two\n`));
      assert.match(res.stdout, new RegExp(`nodedir=${dir}\n`));
      assert.match(res.stdout, new RegExp(`first-on-path=${bin}\n`));
      // After a relaunch the promise from `ensureNode` never resolves, so the script's last line
      // must not be reached.
      assert.doesNotMatch(res.stdout, /still on the old Node/);
    });
  },
);

describe('dependencies built for another Node', () => {
  const dir = mkdtempSync(join(scratch, 'stamp-'));
  const file = join(dir, '.zafro-runtime');
  const here = runtimeStamp();

  it('a tree without a stamp, or stamped for another ABI, is rebuilt; a matching one is kept', () => {
    assert.equal(builtForOtherRuntime(file, here), true);
    // Only `modules`, the ABI number, differs from the running Node here. The three checks share
    // one file and depend on their order: absent, foreign, matching.
    writeFileSync(file, runtimeStamp({ ...process.versions, modules: '1' }));
    assert.equal(builtForOtherRuntime(file, here), true);
    writeFileSync(file, here);
    assert.equal(builtForOtherRuntime(file, here), false);
  });
});

describe('installed tree against the lock file', () => {
  const lockOf = (packages) => JSON.stringify({ lockfileVersion: 3, packages });
  // Builds a project folder with both lock files: `wanted` as the committed one, `installed` as
  // the hidden one npm keeps in `node_modules` to record what it put there.
  const checkout = (wanted, installed) => {
    const dir = mkdtempSync(join(scratch, 'tree-'));
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(join(dir, 'package-lock.json'), lockOf(wanted));
    writeFileSync(join(dir, 'node_modules/.package-lock.json'), lockOf(installed));
    return dir;
  };
  const vite = { 'node_modules/vite': { version: '8.4.1' } };
  // The last column says whether the tree counts as behind. Missing packages do not always mean
  // that: leaflet does, but an optional package or a workspace link absent from the installed list
  // does not.
  for (const [name, wanted, installed, behind] of [
    ['the same packages', vite, vite, false],
    [
      'a package the pull added',
      { ...vite, 'node_modules/leaflet': { version: '1.9.4' } },
      vite,
      true,
    ],
    ['a package at another version', { 'node_modules/vite': { version: '8.4.2' } }, vite, true],
    [
      'an optional package of another platform',
      { ...vite, 'node_modules/@esbuild/win32-x64': { version: '0.25.0', optional: true } },
      vite,
      false,
    ],
    ['a workspace link', { ...vite, 'node_modules/@zafro/app': { link: true } }, vite, false],
  ]) {
    it(name, () => assert.equal(treeBehindLock(checkout(wanted, installed)), behind));
  }
});
