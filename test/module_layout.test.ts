/** @jest-environment node */
// The layout's two rules that no tool checks: the seams in app/platform wrap outside components
// and lean on nothing of the features, and no two of the app's modules import each other, even
// through others.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const APP_DIR = path.join(__dirname, '..', 'app');
// What a seam may import of the app: general helpers, build settings and the other seams.
const SEAM_MAY_IMPORT = ['helpers', 'settings', 'platform'];
const IMPORT = /^\s*(?:import|export)\b[^;]*?\bfrom\s+'(\.[^']+)'/gm;
const EXTENSIONS = ['.ts', '.tsx', '.js', '.web.ts', '.web.tsx', '/index.ts'];

function sourcesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesIn(full);
    return /\.(tsx?|js)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The app's files `file` imports, by path relative to app/. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)].flatMap(([, specifier]) => {
    const base = path.resolve(path.dirname(file), specifier!);
    const found = ['', ...EXTENSIONS]
      .map((extension) => base + extension)
      .find((candidate) => sources.includes(candidate));
    return found ? [path.relative(APP_DIR, found)] : [];
  });
}

const sources = sourcesIn(APP_DIR);
const graph = new Map(sources.map((file) => [path.relative(APP_DIR, file), importsOf(file)]));

/** One import cycle, as the files in it, or null when there is none. */
function findCycle(): string[] | null {
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (file: string): string[] | null => {
    const start = onPath.indexOf(file);
    if (start >= 0) return [...onPath.slice(start), file];
    if (done.has(file)) return null;
    onPath.push(file);
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    onPath.pop();
    done.add(file);
    return null;
  };
  for (const file of graph.keys()) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return null;
}

describe("the app's modules", () => {
  it('reads the imports it checks', () => {
    expect(graph.get('screen_load.tsx')).toContain('web_view/web_view_controller.ts');
  });

  it('have seams that import no feature', () => {
    const strays = [...graph]
      .filter(([file]) => file.startsWith('platform/'))
      .flatMap(([file, imports]) =>
        imports
          .filter((imported) => !SEAM_MAY_IMPORT.includes(imported.split('/')[0]!))
          .map((imported) => `${file} imports ${imported}`),
      );
    expect(strays).toEqual([]);
  });

  it('import one another in one direction only', () => {
    expect(findCycle()).toBeNull();
  });
});
