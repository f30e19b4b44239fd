import type { DefinedModule } from './module_order';

const DEFINED_MODULES_KEY = '__definedModules';

type Define = (this: unknown, factory: unknown, id: number, ...rest: unknown[]) => unknown;
type Page = Record<string, unknown>;

/**
 * For the page's first script, before the app's scripts run: keeps each module's id and
 * dependencies in the order the app's bundle defines them (through the module system's global
 * `__d`, once its runtime sets it), so that the app can evaluate them a few at a time as it starts.
 */
export function recordModuleDefinitions(page: Page = globalThis as unknown as Page): void {
  const defined: DefinedModule[] = [];
  page[DEFINED_MODULES_KEY] = defined;
  Object.defineProperty(page, '__d', {
    configurable: true,
    set(define: Define) {
      Object.defineProperty(page, '__d', {
        configurable: true,
        writable: true,
        value: function (this: unknown, factory: unknown, id: number, ...rest: unknown[]) {
          defined.push([id, (rest[0] ?? []) as DefinedModule[1]]);
          return define.call(this, factory, id, ...rest);
        },
      });
    },
  });
}

/** What the page's first script kept, where it ran. */
export const definedModules = (page: Page = globalThis as unknown as Page) =>
  page[DEFINED_MODULES_KEY] as DefinedModule[] | undefined;
