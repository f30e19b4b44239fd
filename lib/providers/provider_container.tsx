import { createContext, useContext, useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';

import type { ChangeNotifier } from '../core/change_notifier';
import { useNotifier } from '../core/use_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;

export interface ProviderEntry<T extends ChangeNotifier> {
  readonly type: Type<T>;
  readonly create: () => T;
}

export function provide<T extends ChangeNotifier>(
  type: Type<T>,
  create: () => T,
): ProviderEntry<T> {
  return { type, create };
}

/** Holds each shared object, made by its factory the first time it is looked up. */
export class ProviderRegistry {
  private readonly _made = new Map<Type<ChangeNotifier>, ChangeNotifier>();

  constructor(private readonly _entries: readonly ProviderEntry<ChangeNotifier>[]) {}

  lookup<T extends ChangeNotifier>(type: Type<T>): T {
    const made = this._made.get(type);
    if (made) return made as T;
    const entry = this._entries.find((e) => e.type === type);
    if (!entry) throw new Error(`No provider for ${type.name} is registered in this container`);
    const object = entry.create();
    this._made.set(type, object);
    return object as T;
  }

  dispose(): void {
    for (const object of this._made.values()) object.dispose();
    this._made.clear();
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function ProviderContainer(props: {
  entries: readonly ProviderEntry<ChangeNotifier>[];
  children: ReactNode;
}) {
  // The entries are fixed for the life of the root.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const registry = useMemo(() => new ProviderRegistry(props.entries), []);
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{props.children}</RegistryContext.Provider>;
}

function useRegistry(type: Type<unknown>): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) {
    throw new Error(`${type.name} was looked up outside of a ProviderContainer`);
  }
  return registry;
}

/** Looks the object up once; the caller is not rebuilt when it changes. */
export function useRead<T extends ChangeNotifier>(type: Type<T>): T {
  return useRegistry(type).lookup(type);
}

/** Looks the object up and rebuilds the caller after each of its notifications. */
export function useWatch<T extends ChangeNotifier>(type: Type<T>): T {
  return useNotifier(useRegistry(type).lookup(type));
}
