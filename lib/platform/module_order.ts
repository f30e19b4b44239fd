/** A module as the bundle defines it: its id and the ids it requires, in the order it does. */
export type DefinedModule = readonly [id: number, dependencies: ArrayLike<number | null>];

/**
 * The modules to require one by one so that each finds its dependencies already evaluated and
 * all run in the order one require of the entry would run them: leaves first, each set of
 * modules that require one another (a cycle) only by the member the entry reaches first, which
 * evaluates the others as it always does. Ids the list does not define (another bundle's) are
 * left to their own require.
 */
export function evaluationOrder(modules: readonly DefinedModule[]): number[] {
  const dependencies = new Map(modules.map(([id, deps]) => [id, deps]));
  const index = new Map<number, number>();
  const low = new Map<number, number>();
  const onStack = new Set<number>();
  const stack: number[] = [];
  const order: number[] = [];

  const visit = (id: number) => {
    index.set(id, index.size);
    low.set(id, index.get(id)!);
    stack.push(id);
    onStack.add(id);
    for (const dep of Array.from(dependencies.get(id)!)) {
      if (dep === null || !dependencies.has(dep)) continue;
      if (!index.has(dep)) {
        visit(dep);
        low.set(id, Math.min(low.get(id)!, low.get(dep)!));
      } else if (onStack.has(dep)) {
        low.set(id, Math.min(low.get(id)!, index.get(dep)!));
      }
    }
    if (low.get(id) === index.get(id)) {
      let member: number;
      do {
        member = stack.pop()!;
        onStack.delete(member);
      } while (member !== id);
      order.push(id);
    }
  };

  for (const [id] of modules) if (!index.has(id)) visit(id);
  return order;
}
