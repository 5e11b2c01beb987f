// A small typed provider container: the app's shared services are declared once as providers and created on
// first read. One container is built by start-up; every test builds its own with fakes as overrides, so no
// shared service lives in a module-level variable.

import { debugLog, errorText } from '../log/log';

export interface Provider<T> {
  readonly name: string;
  readonly create: (container: ProviderContainer) => T;
  readonly dispose?: (value: T) => void;
}

/** Declares a provider: a named, lazily created shared value, optionally disposed with its container. */
export function provider<T>(
  name: string,
  create: (container: ProviderContainer) => T,
  dispose?: (value: T) => void,
): Provider<T> {
  return dispose ? { name, create, dispose } : { name, create };
}

export interface ProviderOverride<T = unknown> {
  readonly provider: Provider<T>;
  readonly create: (container: ProviderContainer) => T;
}

/** Replaces a provider's factory in one container; the value's dispose is the original provider's. */
export function overrideProvider<T>(
  p: Provider<T>,
  create: (container: ProviderContainer) => T,
): ProviderOverride {
  return { provider: p as Provider<unknown>, create };
}

/** Replaces a provider by a ready value in one container. */
export function overrideWithValue<T>(p: Provider<T>, value: T): ProviderOverride {
  return { provider: p as Provider<unknown>, create: () => value };
}

export class ProviderContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();
  private readonly order: Provider<unknown>[] = [];
  private readonly overrides: Map<Provider<unknown>, (container: ProviderContainer) => unknown>;
  private disposed = false;

  constructor(overrides: readonly ProviderOverride[] = []) {
    this.overrides = new Map(overrides.map((o) => [o.provider, o.create]));
  }

  /** The provider's value, created on first read. */
  read<T>(p: Provider<T>): T {
    const key = p as Provider<unknown>;
    if (this.values.has(key)) return this.values.get(key) as T;
    if (this.disposed) throw new Error(`ProviderContainer: read of ${p.name} after dispose`);
    if (this.creating.has(key)) throw new Error(`ProviderContainer: ${p.name} depends on itself`);
    this.creating.add(key);
    try {
      const create = this.overrides.get(key) ?? key.create;
      const value = create(this) as T;
      this.values.set(key, value);
      this.order.push(key);
      return value;
    } finally {
      this.creating.delete(key);
    }
  }

  /** Whether the provider has been created in this container. */
  has<T>(p: Provider<T>): boolean {
    return this.values.has(p as Provider<unknown>);
  }

  /** Disposes every created value, the last created first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const p of this.order.reverse()) {
      const value = this.values.get(p);
      try {
        p.dispose?.(value);
      } catch (error) {
        debugLog(`ProviderContainer: dispose of ${p.name} failed (${errorText(error)})`);
      }
    }
    this.values.clear();
    this.order.length = 0;
  }
}
