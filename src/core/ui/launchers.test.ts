/*
 * Checks how telephone numbers and outside links reach the platform, with fakes in place of the
 * real launcher and clipboard. Apart from the `telUri` table, each test builds a fresh container
 * through `setUp`, calls a launcher function with the screen object and then looks at outcomes
 * such as the addresses opened, the texts copied and the bars shown. Together they follow the
 * fallback from dialling to copying to staying silent, with launchers that refuse as well as ones
 * that throw. A closed screen is played by setting `mounted` to false.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../kernel/di/container';
import { fakePlatform } from '../../platform/fakes';
import type { UrlLauncherAdapter } from '../../platform/launcher';
import { overrideWithValue } from '../../kernel/di/container';
import { urlLauncherProvider } from '../../platform/providers';
import { callPhone, copyPhone, LauncherMessages, openExternal, telUri } from './launchers';
import { messageBarProvider } from './message-bar';
import type { ScreenContext } from './screen-context';

/**
 * The fake launcher reports success unless `launches` is false. A `launcher` given by the test
 * takes its place, and `platform.urlLauncher` then records nothing.
 */
function setUp(options: { launcher?: UrlLauncherAdapter; launches?: boolean } = {}) {
  const platform = fakePlatform();
  platform.urlLauncher.succeeds = options.launches ?? true;
  const overrides = options.launcher
    ? [...platform.overrides, overrideWithValue(urlLauncherProvider, options.launcher)]
    : platform.overrides;
  const container = new ProviderContainer(overrides);
  // The container and the flag sit in one plain object, so a test can change `mounted` while a
  // call is still waiting and the call sees the change.
  const screen: { container: ProviderContainer; mounted: boolean } = { container, mounted: true };
  // Messages in the order a user meets them: the bar on screen, then those waiting. Without a bar
  // `current` is null and is filtered out, which leaves an empty list.
  const bars = () => {
    const { current, queue } = container.read(messageBarProvider).state.getState();
    return [current, ...queue].filter((b) => b !== null).map((b) => b.message);
  };
  return { platform, container, screen: screen as ScreenContext & { mounted: boolean }, bars };
}

describe('telUri', () => {
  // A plus survives only at the start, so "0912+345" gives 0912345. Digits after other characters
  // are kept: the 1 of "ext=1" ends up behind the number, giving 09123456781. A text without
  // digits gives null rather than a bare "tel:".
  it.each([
    ['0912 345 678', 'tel:0912345678'],
    ['+249 912-345-678', 'tel:+249912345678'],
    ['٠٩١٢٣٤٥٦٧٨', 'tel:0912345678'],
    ['0912345678;ext=1&x=<a>', 'tel:09123456781'],
    ['0912+345', 'tel:0912345'],
    ['*#06#', 'tel:06'],
    ['لا يوجد', null],
    ['', null],
  ])('%j dials %j', (number, uri) => {
    expect(telUri(number)).toBe(uri);
  });
});

describe('callPhone', () => {
  it('dials the number without blanks and copies nothing when the call starts', async () => {
    const { platform, screen, bars } = setUp();
    await callPhone(screen, '0912 345 678');
    expect(platform.urlLauncher.opened).toEqual(['tel:0912345678']);
    expect(platform.clipboard.texts).toEqual([]);
    expect(bars()).toEqual([]);
  });

  // A refusal and a rejected promise both count as a call not placed. The copy keeps the blanks of
  // the input, since it takes the original number and not the dialled address.
  it.each([
    ['reports failure', { launches: false }],
    [
      'throws',
      {
        launcher: {
          open: () => Promise.reject(new Error('no telephone app')),
        } satisfies UrlLauncherAdapter,
      },
    ],
  ])('copies the number as given when the launcher %s', async (_case, options) => {
    const { platform, screen, bars } = setUp(options);
    await expect(callPhone(screen, '0912 345 678')).resolves.toBeUndefined();
    expect(platform.clipboard.texts).toEqual(['0912 345 678']);
    expect(bars()).toEqual([`${LauncherMessages.copied}0912 345 678`]);
  });

  it('copies a number that holds no digit to dial', async () => {
    const { platform, screen } = setUp();
    await callPhone(screen, 'غير متوفر');
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(platform.clipboard.texts).toEqual(['غير متوفر']);
  });

  it('does nothing more when the screen closed while the launcher was working', async () => {
    const { platform, screen, bars } = setUp({ launches: false });
    // Not awaited yet: the call runs up to its wait for the launcher, so the flag below changes
    // before the code after that wait checks it.
    const call = callPhone(screen, '0912345678');
    screen.mounted = false;
    await call;
    expect(platform.clipboard.texts).toEqual([]);
    expect(bars()).toEqual([]);
  });

  // A failed copy returns before the bar is queued, so the user is not told of a number that is
  // not on the clipboard.
  it('neither throws nor announces a copy when the clipboard fails too', async () => {
    const { platform, screen, bars } = setUp({ launches: false });
    platform.clipboard.fails = true;
    await expect(callPhone(screen, '0912345678')).resolves.toBeUndefined();
    expect(bars()).toEqual([]);
  });
});

describe('copyPhone and openExternal', () => {
  it('queue their bars after the bar already shown', async () => {
    const { container, screen, bars } = setUp({ launches: false });
    // With nothing on screen this bar becomes the current one, so the two that follow must wait
    // behind it.
    container.read(messageBarProvider).show({ message: 'earlier' });
    await copyPhone(screen, '0912 345 678');
    await openExternal(screen, 'geo:15.5,32.5');
    expect(bars()).toEqual([
      'earlier',
      `${LauncherMessages.copied}0912 345 678`,
      LauncherMessages.cannotOpen,
    ]);
    const queued = container.read(messageBarProvider).state.getState().queue;
    expect(queued.map((b) => [b.durationMs, b.action, b.look])).toEqual([
      [4000, null, null],
      [4000, null, null],
    ]);
  });

  it('opens a link in an outside app and shows nothing', async () => {
    const { platform, screen, bars } = setUp();
    await openExternal(screen, 'https://wa.me/249912345678');
    expect(platform.urlLauncher.opened).toEqual(['https://wa.me/249912345678']);
    expect(bars()).toEqual([]);
  });

  // The launcher would succeed here, so an empty `opened` shows that the address was stopped
  // earlier: the first two by their scheme, the last because it does not parse as a URL.
  it.each(['javascript:alert(1)', 'file:///data/app', 'not a link'])(
    'does not hand %j to the platform',
    async (uri) => {
      const { platform, screen, bars } = setUp();
      await openExternal(screen, uri);
      expect(platform.urlLauncher.opened).toEqual([]);
      expect(bars()).toEqual([LauncherMessages.cannotOpen]);
    },
  );

  it('shows no bar for a screen that has gone', async () => {
    const { screen, bars } = setUp({ launches: false });
    screen.mounted = false;
    await openExternal(screen, 'geo:15.5,32.5');
    await copyPhone(screen, '0912345678');
    expect(bars()).toEqual([]);
  });
});
