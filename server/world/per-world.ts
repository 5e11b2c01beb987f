import type { World } from './world.ts';

/**
 * A value kept beside one world, made on first use: the parts of a run that the world itself need not know
 * of (the control channel's switches, the report images) live as long as their world and no longer.
 */
export function perWorld<T>(create: (world: World) => T): (world: World) => T {
  const values = new WeakMap<World, T>();
  return (world) => {
    if (!values.has(world)) values.set(world, create(world));
    return values.get(world) as T;
  };
}
