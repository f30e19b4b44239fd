// The import graph of a source tree and the circles in it, for the layer and circle checks of
// the app and the service. Type-only imports count: they still tie the modules together.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Each file (absolute path) with the files of the same tree it imports. */
export type ImportGraph = Map<string, string[]>;

const extensions = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string, skip: (file: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (skip(full) || entry.name === 'node_modules') return [];
    if (entry.isDirectory()) return sourceFiles(full, skip);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function resolve(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  const isFile = (candidate: string) => fs.statSync(candidate, { throwIfNoEntry: false })?.isFile();
  // A folder of the same name as the module is passed over for its index file.
  return ['', ...extensions].map((ext) => base + ext).find(isFile) ?? null;
}

/**
 * Every .ts/.tsx file under `root` (less those `skip` names, a folder skipping all of it) with
 * the files under `root` it imports or re-exports.
 */
export function importGraph(root: string, skip: (file: string) => boolean = () => false) {
  const inside = root + path.sep;
  const graph: ImportGraph = new Map();
  for (const file of sourceFiles(root, skip)) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map((imported) => resolve(file, imported.fileName))
      .filter((target): target is string => target !== null && target.startsWith(inside));
    graph.set(file, targets);
  }
  return graph;
}

/** The import circles of the graph, each as the files around it with the first one again. */
export function circles(graph: ImportGraph): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (file: string) => {
    const at = onPath.indexOf(file);
    if (at >= 0) return void found.push([...onPath.slice(at), file]);
    if (done.has(file)) return;
    onPath.push(file);
    for (const target of graph.get(file) ?? []) visit(target);
    onPath.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}
