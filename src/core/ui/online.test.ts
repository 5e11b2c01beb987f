/*
 * Checks how the connection state starts, follows reports and stops, on a fake network. Each test
 * builds a fresh container with setUp; where a test places settle decides whether the first
 * reading or an emitted report reaches the store first.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../kernel/di/container';
import { fakePlatform } from '../../platform/fakes';
import { isOnline, onlineProvider } from './online';

async function settle(): Promise<void> {
  await Promise.resolve();
  await Promise.resolve();
}

/**
 * The network's value is set before the provider is read, because building the status already asks
 * for the first reading. Subscribing does not replay the initial null, so `seen` holds changes
 * alone.
 */
function setUp(first: boolean | null) {
  const platform = fakePlatform();
  platform.network.connected = first;
  const container = new ProviderContainer(platform.overrides);
  const status = container.read(onlineProvider);
  const seen: (boolean | null)[] = [];
  status.state.subscribe((s) => seen.push(s.online));
  return { platform, container, status, seen };
}

describe('onlineProvider', () => {
  it.each([
    [true, true, true],
    [false, false, false],
    [null, null, true],
  ])('a first reading of %j gives %j, which counts as online: %j', async (first, value, online) => {
    const { status } = setUp(first);
    expect(isOnline(status.state.getState())).toBe(true);
    await settle();
    expect(status.state.getState().online).toBe(value);
    expect(isOnline(status.state.getState())).toBe(online);
  });

  it('drops a report equal to the one before it', async () => {
    const { platform, seen } = setUp(true);
    await settle();
    platform.network.emit(true);
    platform.network.emit(false);
    platform.network.emit(false);
    platform.network.emit(true);
    // The first true is the reading; the emitted true equals it and is dropped, as is the second
    // false.
    expect(seen).toEqual([true, false, true]);
  });

  it('keeps a change report that came before the first reading finished', async () => {
    const { platform, status } = setUp(true);
    // Emitted before settle, this report marks the status as reported, so the reading of true is
    // ignored.
    platform.network.emit(false);
    await settle();
    expect(status.state.getState().online).toBe(false);
  });

  it('stops listening when the container is disposed', async () => {
    const { platform, container, seen } = setUp(true);
    await settle();
    container.dispose();
    platform.network.emit(false);
    expect(seen).toEqual([true]);
  });
});
