/** @jest-environment node */
// The patches in patches/ are applied by `patch-package` on every install (postinstall), and cloud
// builds install the same way. These tests read what the install left in node_modules.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { executeEffects } from 'patch-package/dist/patch/apply';
import { parsePatchFile, type PatchEffect } from 'patch-package/dist/patch/parse';
import { reversePatch } from 'patch-package/dist/patch/reverse';

const ROOT = path.resolve(__dirname, '..');
const PATCH_DIR = path.join(ROOT, 'patches');
const TCP_SOCKET_ANDROID = 'node_modules/react-native-tcp-socket/android/src/main/java';
const TCP_SOCKET_MODULE = `${TCP_SOCKET_ANDROID}/com/asterinet/react/tcpsocket/TcpSocketModule.java`;

function read(relativePath: string, root = ROOT): string {
  return fs.readFileSync(path.join(root, relativePath), 'utf8');
}

function javaSources(dir: string): string[] {
  return fs
    .readdirSync(path.join(ROOT, dir), { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? javaSources(path.join(dir, entry.name))
        : entry.name.endsWith('.java')
          ? [path.join(dir, entry.name)]
          : [],
    );
}

/** `name+1.2.3.patch` or `@scope+name+1.2.3.patch`, as patch-package names them. */
function patchTarget(fileName: string): { name: string; version: string } {
  const parts = fileName.replace(/\.patch$/, '').split('+');
  const version = parts.pop() ?? '';
  return { name: parts.join('/'), version };
}

function touchedFiles(patch: PatchEffect[]): string[] {
  return patch.flatMap((effect) =>
    [effect.path, effect.fromPath, effect.toPath].filter((p): p is string => p !== undefined),
  );
}

const patchFiles = fs.readdirSync(PATCH_DIR).filter((name) => name.endsWith('.patch'));

describe('react-native-tcp-socket on Android, as installed', () => {
  test('connects and closes run on a pool that starts a thread for each task instead of queueing', () => {
    const module = read(TCP_SOCKET_MODULE);
    expect(module).toMatch(
      /private final ExecutorService executorService = Executors\.newCachedThreadPool\(\);/,
    );
    // connect() and end(), which destroy() calls, both hand their work to that executor.
    for (const method of ['connect', 'end']) {
      const body = module.split(new RegExp(`public void ${method}\\(`))[1] ?? '';
      expect(body.slice(0, body.indexOf('@ReactMethod'))).toContain('executorService.execute(');
    }
    for (const source of javaSources(TCP_SOCKET_ANDROID)) {
      expect({ source, fixedPool: /newFixedThreadPool/.test(read(source)) }).toEqual({
        source,
        fixedPool: false,
      });
    }
  });
});

describe.each(patchFiles)('patches/%s', (fileName) => {
  const patch = parsePatchFile(fs.readFileSync(path.join(PATCH_DIR, fileName), 'utf8'));
  const { name, version } = patchTarget(fileName);
  let scratch: string;

  beforeEach(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'patch-check-'));
  });
  afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

  test('was made for the version that is installed', () => {
    const installed = JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string };
    expect(installed.version).toBe(version);
  });

  test('is in place, and applies cleanly to the files it was made from', () => {
    const files = touchedFiles(patch);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      if (!fs.existsSync(path.join(ROOT, file))) continue;
      fs.mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, file), path.join(scratch, file));
    }

    // Undoing the patch works only when every hunk of it is in the installed files.
    executeEffects(reversePatch(patch), { dryRun: false, bestEffort: false, cwd: scratch });
    const original = new Map(files.map((file) => [file, read(file, scratch)]));
    expect(() =>
      executeEffects(patch, { dryRun: true, bestEffort: false, cwd: scratch }),
    ).not.toThrow();
    executeEffects(patch, { dryRun: false, bestEffort: false, cwd: scratch });

    for (const file of files) {
      expect(read(file, scratch)).toBe(read(file));
      expect(original.get(file)).not.toBe(read(file));
    }
  });
});
