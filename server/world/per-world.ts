/**
 * A value kept beside one world, made on first use: the parts of a run that the world itself need not know
 * of (the control channel's switches, the report images) live as long as their world and no longer. It is
 * keyed by any object, so that the world's own module may use it.
 */
export function perWorld<W extends object, T>(create: (world: W) => T): (world: W) => T {
  const values = new WeakMap<W, T>();
  return (world) => {
    if (!values.has(world)) values.set(world, create(world));
    return values.get(world) as T;
  };
}
