/*
 * Checks the order in which modules are evaluated a few at a time, first as plain lists, then
 * against real execution. The table feeds small graphs to `evaluationOrder` and compares the ids
 * it returns. The second half loads the bundler's runtime into separate page objects, runs one
 * graph by a single require of the entry and again id by id, and compares the logs of what each
 * module found. A last case defines a module after the others and looks for it in the recorded
 * list.
 */
import fs from 'node:fs';

import { definedModules, recordModuleDefinitions } from './defined_modules';
import { evaluationOrder, type DefinedModule } from './module_order';

describe('the order the app evaluates its modules in, a few at a time', () => {
  it.each<[string, DefinedModule[], number[]]>([
    [
      'a chain, leaf first',
      [
        [0, [1]],
        [1, [2]],
        [2, []],
      ],
      [2, 1, 0],
    ],
    [
      'a shared dependency once',
      [
        [0, [1, 2]],
        [1, [3]],
        [2, [3]],
        [3, []],
      ],
      [3, 1, 2, 0],
    ],
    [
      'dependencies in the order they are required',
      [
        [0, [2, 1]],
        [1, []],
        [2, []],
      ],
      [2, 1, 0],
    ],
    [
      'a cycle by the member reached first only',
      [
        [0, [1]],
        [1, [2]],
        [2, [1]],
      ],
      [1, 0],
    ],
    [
      'a module requiring itself',
      [
        [0, [0, 1]],
        [1, []],
      ],
      [1, 0],
    ],
    [
      "another bundle's module and a missing one left out",
      [
        [0, [7, null, 1]],
        [1, []],
      ],
      [1, 0],
    ],
    [
      'modules no other requires, in the order defined',
      [
        [5, []],
        [0, [1]],
        [1, []],
      ],
      [5, 1, 0],
    ],
  ])('%s', (_, modules, order) => {
    expect(evaluationOrder(modules)).toEqual(order);
  });
});

type Require = (id: number) => { value?: number };
type Factory = (
  global: object,
  require: Require,
  importDefault: unknown,
  importAll: unknown,
  module: object,
  exports: { value?: number },
  dependencyMap: number[],
) => void;
type Page = Record<string, unknown> & {
  __d: (factory: Factory, id: number, dependencies: number[]) => void;
  __r: Require;
};

/**
 * A page with the bundler's own module runtime, and modules that, like compiled ES modules, first
 * require their dependencies and then run, noting what they found.
 */
function pageWithModules(modules: DefinedModule[]) {
  const page = {} as Page;
  recordModuleDefinitions(page);
  const runtime = fs.readFileSync(
    require.resolve('metro-runtime/src/polyfills/require.js'),
    'utf8',
  );
  // The runtime's source becomes a function body whose parameters take the place of its globals,
  // so `__d` and `__r` land on this `page`. Each call therefore has its own module registry, and
  // two runs cannot see each other's evaluated modules.
  new Function('global', '__DEV__', '__METRO_GLOBAL_PREFIX__', runtime)(page, false, '');
  const ran: string[] = [];
  for (const [id, dependencies] of modules) {
    page.__d(
      (_g, require, _d, _a, _m, exports, map) => {
        // Inside a cycle a require hands back exports whose factory has not reached its last line,
        // so `value` is still undefined. `??` rather than `||` keeps module 0's value of 0 from
        // reading as unfinished.
        const found = map.map((_, at) => require(map[at]).value ?? 'unfinished');
        ran.push(`${id} found [${found.join(' ')}]`);
        exports.value = id;
      },
      id,
      Array.from(dependencies) as number[],
    );
  }
  return { page, ran };
}

describe('modules evaluated in that order by the bundle’s own runtime', () => {
  // 0 → 1 → {3, 4 → 1}, 0 → 2 → 3, 0 → 5 ⇄ 6: two cycles and a shared leaf.
  const modules: DefinedModule[] = [
    [0, [1, 2, 5]],
    [1, [3, 4]],
    [2, [3]],
    [3, []],
    [4, [1]],
    [5, [6]],
    [6, [5]],
  ];

  it('run as one require of the entry runs them, each finding what it found there', () => {
    const whole = pageWithModules(modules);
    whole.page.__r(0);

    const inTurns = pageWithModules(modules);
    const recorded = definedModules(inTurns.page);
    expect(recorded).toEqual(modules);
    // The order here is 3, 1, 2, 5, 0. Modules 4 and 6 are not in it: requiring 1 runs 4, and
    // requiring 5 runs 6, just as in the single run.
    for (const id of evaluationOrder(recorded!)) inTurns.page.__r(id);
    inTurns.page.__r(0);

    expect(inTurns.ran).toEqual(whole.ran);
    // Module 4 requires 1 while 1 is still running. This proves that the graph really exercised a
    // half-evaluated cycle.
    expect(inTurns.ran).toContain('4 found [unfinished]');
  });

  it('keeps the definitions of a bundle loaded later, and defines them too', () => {
    const { page } = pageWithModules(modules);
    page.__d(
      (_g, _r, _d, _a, _m, exports) => {
        exports.value = 42;
      },
      9,
      [3],
    );
    expect(definedModules(page)?.at(-1)).toEqual([9, [3]]);
    expect(page.__r(9).value).toBe(42);
  });
});
