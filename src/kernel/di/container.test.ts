/*
 * Exercises the container through its public calls: lazy creation, sharing, isolation, overrides,
 * disposal and cycle detection. Each case builds its own containers and providers, so no value
 * carries over from one case to another.
 */
import { ProviderContainer, overrideProvider, overrideWithValue, provider } from './container';

describe('ProviderContainer', () => {
  it('creates a value on first read and shares it afterwards', () => {
    const create = vi.fn(() => ({ n: 1 }));
    const p = provider('p', create);
    const c = new ProviderContainer();
    expect(c.has(p)).toBe(false);
    expect(c.read(p)).toBe(c.read(p));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps values apart between containers', () => {
    const p = provider('p', () => ({}));
    expect(new ProviderContainer().read(p)).not.toBe(new ProviderContainer().read(p));
  });

  it('lets a provider read others and lets tests replace any of them', () => {
    const base = provider('base', () => 'device');
    // `derived` reaches `base` through the container it is handed, so overriding `base` alone
    // turns 'uses device' into 'uses fake'.
    const derived = provider('derived', (c) => `uses ${c.read(base)}`);
    expect(new ProviderContainer().read(derived)).toBe('uses device');
    expect(new ProviderContainer([overrideWithValue(base, 'fake')]).read(derived)).toBe('uses fake');
    expect(new ProviderContainer([overrideProvider(derived, () => 'replaced')]).read(derived)).toBe(
      'replaced',
    );
  });

  it('disposes created values, the last created first, and refuses reads afterwards', () => {
    const order: string[] = [];
    const a = provider(
      'a',
      () => 'a',
      (v) => order.push(v),
    );
    const b = provider(
      'b',
      (c) => `${c.read(a)}b`,
      (v) => order.push(v),
    );
    const unused = provider(
      'unused',
      () => 'x',
      (v) => order.push(v),
    );
    const c = new ProviderContainer();
    // Reading `b` runs its factory, which reads `a` first. `a` is therefore recorded before `b`,
    // and disposal pushes 'ab', then 'a'. `unused` is never read, so its dispose adds nothing.
    c.read(b);
    c.dispose();
    expect(order).toEqual(['ab', 'a']);
    expect(() => c.read(unused)).toThrow(/after dispose/);
  });

  it('reports a provider that depends on itself', () => {
    // The annotation is required: TypeScript cannot infer a type from an initializer that refers
    // to `loop` itself.
    const loop: ReturnType<typeof provider<number>> = provider('loop', (c) => c.read(loop) + 1);
    expect(() => new ProviderContainer().read(loop)).toThrow('ProviderContainer: loop depends on itself');
  });
});
