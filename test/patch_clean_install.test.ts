/** @jest-environment node */
// A clean install (`npm ci`, a cloud build) runs patch-package from postinstall on packages as npm
// ships them. Each patch is applied here the same way, by patch-package itself, to the package
// unpacked from the tarball in npm's cache (offline), which must be the one the lockfile names.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { parsePatchFile } from 'patch-package/dist/patch/parse';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const PATCH_DIR = path.join(ROOT, 'patches');
const PATCH_PACKAGE_CLI = path.join(ROOT, 'node_modules', 'patch-package', 'index.js');
const lockfile = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version: string; integrity: string }>;
};

/** `name+1.2.3.patch` or `@scope+name+1.2.3.patch`, as patch-package names them. */
function patchTarget(fileName: string): { name: string; version: string } {
  const parts = fileName.replace(/\.patch$/, '').split('+');
  const version = parts.pop() ?? '';
  return { name: parts.join('/'), version };
}

/** The files a patch changes, relative to the project. */
function changedFiles(fileName: string): string[] {
  const patch = parsePatchFile(fs.readFileSync(path.join(PATCH_DIR, fileName), 'utf8'));
  return patch.flatMap((effect) =>
    'path' in effect && typeof effect.path === 'string' ? [effect.path] : [],
  );
}

/** The published tarball of `name@version` from npm's cache, unpacked into `dir`; its integrity. */
async function unpackFromCache(name: string, version: string, dir: string): Promise<string> {
  // By the tarball's own address: `npm ci` caches that, though not always the full package
  // document that `npm pack name@version` asks for.
  const { stdout: registry } = await run('npm', ['config', 'get', 'registry'], { cwd: dir });
  const tarball = `${registry.trim().replace(/\/?$/, '/')}${name}/-/${name.split('/').pop()}-${version}.tgz`;
  const { stdout } = await run(
    'npm',
    ['pack', tarball, '--offline', '--json', '--pack-destination', dir],
    { cwd: dir },
  ).catch((error: Error) => {
    throw new Error(`${name}@${version} is not in npm's cache (npm ci puts it there): ${error}`);
  });
  const [packed] = JSON.parse(stdout) as { filename: string; integrity: string }[];
  const target = path.join(dir, 'node_modules', name);
  fs.mkdirSync(target, { recursive: true });
  await run('tar', [
    '-xzf',
    path.join(dir, packed!.filename),
    '-C',
    target,
    '--strip-components=1',
  ]);
  return packed!.integrity;
}

const patchFiles = fs.readdirSync(PATCH_DIR).filter((name) => name.endsWith('.patch'));

describe.each(patchFiles)('patches/%s on a clean install', (fileName) => {
  const { name, version } = patchTarget(fileName);
  let scratch: string;

  beforeEach(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'clean-install-'));
  });
  afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

  test('is applied by patch-package to the published package, giving the installed files', async () => {
    const integrity = await unpackFromCache(name, version, scratch);
    expect(integrity).toBe(lockfile.packages[`node_modules/${name}`]?.integrity);
    fs.writeFileSync(path.join(scratch, 'package.json'), '{ "name": "scratch", "private": true }');
    fs.mkdirSync(path.join(scratch, 'patches'));
    fs.copyFileSync(path.join(PATCH_DIR, fileName), path.join(scratch, 'patches', fileName));
    const files = changedFiles(fileName);
    const published = files.map((file) => fs.readFileSync(path.join(scratch, file), 'utf8'));

    // What postinstall runs; it fails on a patch that does not apply, or applies with a warning.
    await run(process.execPath, [PATCH_PACKAGE_CLI, '--error-on-fail', '--error-on-warn'], {
      cwd: scratch,
    });

    files.forEach((file, index) => {
      const patched = fs.readFileSync(path.join(scratch, file), 'utf8');
      expect({ file, changed: patched !== published[index] }).toEqual({ file, changed: true });
      expect(patched).toBe(fs.readFileSync(path.join(ROOT, file), 'utf8'));
    });
  }, 30_000);
});
