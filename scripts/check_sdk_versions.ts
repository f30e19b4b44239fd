// Fails when a module the Expo SDK bundles is not at the version that SDK names, read offline
// from the installed SDK's own list; unpinned or drifted, npm picks releases built for another
// React Native.
import fs from 'node:fs';
import path from 'node:path';

type Versions = Record<string, string>;

export interface Project {
  declared: Versions;
  /** The installed version of a package, or undefined when it is not installed. */
  installed: (name: string) => string | undefined;
  /** The installed SDK's list of the versions it bundles (ranges). */
  bundled: Versions;
}

/** Packages that must be at exactly the version of another. */
const COMPANIONS: [follower: string, leader: string][] = [
  ['react-test-renderer', 'react'],
  ['@react-native/jest-preset', 'react-native'],
];

const EXACT = /^\d+\.\d+\.\d+$/;

function parts(version: string): number[] {
  return version.split('.').map(Number);
}

/** Whether an exact version satisfies one of the forms the SDK's list uses: 1.2.3, ~1.2.3, ^1.2.3. */
export function satisfies(version: string, range: string): boolean {
  const match = /^([~^]?)(\d+\.\d+\.\d+)$/.exec(range.trim());
  if (!match || !EXACT.test(version)) return false;
  const [operator, base] = [match[1], parts(match[2])];
  const have = parts(version);
  if (operator === '') return have.join('.') === base.join('.');
  // Same leading fields (~: major and minor; ^: up to the first non-zero one), then not lower.
  const fixed = operator === '~' ? 2 : Math.min(base.findIndex((n) => n !== 0) + 1 || 3, 3);
  for (let i = 0; i < fixed; i++) if (have[i] !== base[i]) return false;
  for (let i = 0; i < 3; i++) if (have[i] !== base[i]) return have[i] > base[i];
  return true;
}

/** Every way the project strays from its SDK, one line each; empty when aligned. */
export function sdkProblems({ declared, installed, bundled }: Project): string[] {
  const problems: string[] = [];
  const expo = installed('expo');
  if (expo !== declared.expo) {
    problems.push(`expo: package.json names ${declared.expo}, node_modules holds ${expo}`);
  }
  for (const [name, range] of Object.entries(bundled)) {
    const version = declared[name];
    if (version === undefined) continue;
    if (!EXACT.test(version)) {
      problems.push(`${name}: "${version}" is not an exact version (the SDK bundles ${range})`);
    } else if (!satisfies(version, range)) {
      problems.push(`${name}: ${version} is not the SDK's ${range}`);
    } else if (installed(name) !== version) {
      problems.push(
        `${name}: package.json names ${version}, node_modules holds ${installed(name)}`,
      );
    }
  }
  for (const [follower, leader] of COMPANIONS) {
    if (declared[follower] !== undefined && declared[follower] !== declared[leader]) {
      problems.push(`${follower}: ${declared[follower]} must equal ${leader} ${declared[leader]}`);
    }
  }
  return problems;
}

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
}

function main(root: string): number {
  const pkg = readJson(path.join(root, 'package.json'));
  const declared = { ...(pkg.dependencies as Versions), ...(pkg.devDependencies as Versions) };
  const installed = (name: string) => {
    try {
      return readJson(path.join(root, 'node_modules', name, 'package.json')).version as string;
    } catch {
      return undefined;
    }
  };
  const listFile = path.join(root, 'node_modules', 'expo', 'bundledNativeModules.json');
  if (!fs.existsSync(listFile)) {
    console.error(`No ${path.relative(root, listFile)}: run npm ci first.`);
    return 1;
  }
  const bundled = readJson(listFile) as Versions;
  const problems = sdkProblems({ declared, installed, bundled });
  const checked = Object.keys(bundled).filter((name) => name in declared).length;
  if (problems.length > 0) {
    console.error(`Not aligned with Expo SDK ${declared.expo}:`);
    for (const problem of problems) console.error(`  ${problem}`);
    return 1;
  }
  console.log(`Expo SDK ${declared.expo}: ${checked} bundled modules at their bundled versions.`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  process.exitCode = main(path.resolve(__dirname, '..'));
}
