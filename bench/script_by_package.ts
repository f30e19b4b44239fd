/**
 * Which packages the first view's script is made of: the bytes of the page's own scripts, by the
 * source each byte maps back to, summed per package (the app's own files as "app"). Run on an
 * export made with source maps: `npx expo export -p web --source-maps --output-dir <dir>`, then
 * `node --import tsx bench/script_by_package.ts <dir>`.
 */
import fs from 'node:fs';
import path from 'node:path';

function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('__') || source === '' ? '(unmapped)' : 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one segment of a source map's mappings (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Bytes of one script by package, each byte counted for the source its mapping names. */
export function bytesByPackage(script: string, mapText: string): Map<string, number> {
  const map = JSON.parse(mapText) as { sources: string[]; mappings: string };
  const lines = script.split('\n');
  const totals = new Map<string, number>();
  const add = (pkg: string, bytes: number) => totals.set(pkg, (totals.get(pkg) ?? 0) + bytes);
  let source = 0;
  map.mappings.split(';').forEach((segments, line) => {
    const text = lines[line] ?? '';
    let column = 0;
    let owner = '(unmapped)';
    let from = 0;
    for (const segment of segments.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      add(owner, column - from);
      if (fields.length >= 4) {
        source += fields[1];
        owner = packageOf(map.sources[source] ?? '');
      } else owner = '(unmapped)';
      from = column;
    }
    add(owner, text.length + 1 - from);
  });
  return totals;
}

function main(exportDir: string): void {
  const page = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  const totals = new Map<string, number>();
  let all = 0;
  for (const src of scripts) {
    const file = path.join(exportDir, src);
    const script = fs.readFileSync(file, 'utf8');
    all += Buffer.byteLength(script);
    if (!fs.existsSync(`${file}.map`)) continue;
    for (const [pkg, bytes] of bytesByPackage(script, fs.readFileSync(`${file}.map`, 'utf8'))) {
      totals.set(pkg, (totals.get(pkg) ?? 0) + bytes);
    }
  }
  const rows = [...totals].sort((a, b) => b[1] - a[1]);
  console.log(`| Package | KB | Share |\n| --- | --- | --- |`);
  for (const [pkg, bytes] of rows.filter(([, b]) => b >= 2048)) {
    console.log(
      `| ${pkg} | ${(bytes / 1024).toFixed(1)} | ${((100 * bytes) / all).toFixed(1)} % |`,
    );
  }
  const rest = rows.filter(([, b]) => b < 2048).reduce((sum, [, b]) => sum + b, 0);
  console.log(
    `| ${rows.filter(([, b]) => b < 2048).length} others | ${(rest / 1024).toFixed(1)} | ${((100 * rest) / all).toFixed(1)} % |`,
  );
  console.log(`| **all of the first view's script** | ${(all / 1024).toFixed(1)} | 100 % |`);
}

if (require.main === module) main(process.argv[2] ?? 'dist');
