/*
 * Guards the layering of lib/ by reading its source files instead of running them. Each file's
 * relative imports are resolved to files on disk and kept as a graph, which the tests then search
 * for imports that break the table below and for circles. A new part of lib/ is held to the layers
 * only once it has an entry in that table.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// Which parts of lib/ each part may import. Tests and test helpers may import anything, but a
// circle through them still counts.
const allowed: Record<string, readonly string[]> = {
  core: [],
  models: ['core'],
  platform: ['core', 'models'],
  navigation: [],
  test_ids: [],
  theme: ['theme_tokens'],
  theme_tokens: [],
  services: ['core', 'models', 'platform'],
  providers: ['core', 'models', 'platform', 'services'],
  widgets: [
    'core',
    'models',
    'platform',
    'services',
    'providers',
    'navigation',
    'test_ids',
    'theme',
    'theme_tokens',
  ],
  screens: [
    'core',
    'models',
    'platform',
    'services',
    'providers',
    'widgets',
    'navigation',
    'test_ids',
    'theme',
    'theme_tokens',
  ],
  routes: ['navigation', 'screens'],
};

const lib = __dirname;
const extensions = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Package imports give null and so stay out of the graph. For the rest the first existing
 * candidate wins: `./time_limit` is tried as written, then with `.ts`, and a `.web.ts` file is
 * taken only if neither `.ts` nor `.tsx` exists.
 */
function resolve(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  const found = ['', ...extensions].map((ext) => base + ext).find((f) => fs.existsSync(f));
  return found && fs.statSync(found).isFile() ? found : null;
}

/** Every file of lib/ with the files of lib/ it imports, type-only imports included. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(lib)) {
    // Scans the text for imports without type checking; the last argument makes it find `require`
    // calls too.
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map((imported) => resolve(file, imported.fileName))
      .filter((target): target is string => target !== null && target.startsWith(lib));
    graph.set(file, targets);
  }
  return graph;
}

const relative = (file: string) => path.relative(lib, file);

/** The part of lib/ a file belongs to: its folder, or its name for a file directly in lib/. */
function partOf(file: string): string {
  // `core/time_limit.ts` gives `core`, and `theme_tokens.ts` gives `theme_tokens`.
  const [first] = relative(file).split(path.sep);
  return first.replace(/\.tsx?$/, '');
}

const isTestCode = (file: string) => /\.test\.tsx?$/.test(file) || partOf(file) === 'testing';

/**
 * Walks depth first, with `onPath` holding the chain of imports being followed. Meeting a file
 * already on it closes a circle: with a -> b -> c -> b the chain is a, b, c and the report is b,
 * c, b. Files in `done` are not walked again, so a graph with circles yields at least one, though
 * not necessarily every one.
 */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (file: string) => {
    const at = onPath.indexOf(file);
    if (at >= 0) return void found.push([...onPath.slice(at), file].map(relative));
    if (done.has(file)) return;
    onPath.push(file);
    for (const target of graph.get(file) ?? []) visit(target);
    onPath.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}

describe('imports in lib/', () => {
  const graph = importGraph();

  it('point only down the layers', () => {
    const upward: string[] = [];
    for (const [file, targets] of graph) {
      const rule = allowed[partOf(file)];
      // A file whose part has no entry, such as main.tsx, may import anything.
      if (isTestCode(file) || rule === undefined) continue;
      for (const target of targets) {
        const part = partOf(target);
        // The table is not transitive: each permitted part must be listed by name. As `testing` is
        // in no list, app code that imports a test helper is reported here.
        if (part !== partOf(file) && !rule.includes(part)) {
          upward.push(`${relative(file)} -> ${relative(target)}`);
        }
      }
    }
    expect(upward).toEqual([]);
  });

  it('form no circle', () => {
    expect(circles(graph)).toEqual([]);
  });

  // Without this, a graph left empty by a wrong folder or failed resolving would let the two tests
  // above pass.
  it('sees every part of lib/ and its files', () => {
    const parts = new Set([...graph.keys()].map(partOf));
    for (const part of Object.keys(allowed)) expect(parts).toContain(part);
    expect(graph.get(path.join(lib, 'routes.ts'))).toContain(
      path.join(lib, 'screens', 'route_screens.ts'),
    );
  });
});
