/*
 * Checks index.html's splash against the app's own splash page, then the functions that hold, time
 * and remove it. Tests that need the splash put the real markup and style sheet of index.html into
 * the document, beside an empty root. The holds are counted on the overlay element itself, so
 * removing it after a test also drops any count left on it. Frames, the fade's start and the
 * document's clock are set by hand, which makes the times exact.
 */
import { render } from '@testing-library/react';
import { ProviderContainer, overrideWithValue } from '../../kernel/di/container';
import { ProviderScope } from '../../kernel/di/react';
import { SplashScreen, splashTimingsProvider } from '../app/splash-screen';
import { appPalette } from '../app/theme';
import { fakeAuth, readyState } from '../router/testing';
import { fakePlatform } from '../../platform/fakes';
import indexHtml from '../../../index.html?raw';
import {
  BOOT_SPLASH_ID,
  BOOT_SPLASH_LIMIT_MS,
  appPageShown,
  bootSplashShownFor,
  holdBootSplash,
  releaseBootSplash,
} from './boot-splash';

/** index.html's splash and its style sheet, put into the test's document. */
function putBootSplash(): HTMLElement {
  // Only the first style sheet and the splash element are moved out of the parsed page; the rest
  // of index.html stays behind.
  const page = new DOMParser().parseFromString(indexHtml, 'text/html');
  document.head.append(page.querySelector('style')!);
  document.body.prepend(page.getElementById(BOOT_SPLASH_ID)!);
  // releaseBootSplash returns early without a #root, and holdBootSplash makes this element inert,
  // so both need it present.
  const root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);
  return document.getElementById(BOOT_SPLASH_ID)!;
}

afterEach(() => {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
  document.getElementById('root')?.remove();
  document.head
    .querySelectorAll('style')
    .forEach((style) => style.textContent?.includes('#boot-splash') && style.remove());
});

describe("index.html's splash", () => {
  it('draws what the splash page draws: colours, sign, name, subtitle and their sizes', () => {
    const overlay = putBootSplash();
    // Both timings are a minute, far longer than the test runs, so nothing that waits on them
    // falls due while the drawings are compared.
    const container = new ProviderContainer([
      ...fakePlatform().overrides,
      ...fakeAuth(readyState(null)).overrides,
      overrideWithValue(splashTimingsProvider, { waitMs: 60_000, authLimitMs: 60_000 }),
    ]);
    onTestFinished(() => container.dispose());
    // Drawn into the #root made above, so that both splashes stand in one document under the same
    // style sheets.
    const { container: drawn } = render(
      <ProviderScope container={container}>
        <SplashScreen />
      </ProviderScope>,
      { container: document.getElementById('root')! },
    );
    // Takes the first sheet in the head, so index.html's must stand before any other.
    const styles = document.head.querySelector('style')!.textContent;
    // The HTML splash has its texts in CSS, as the content of ::before, not as text nodes. The
    // pattern needs content to be the rule's first declaration, in single quotes; otherwise the
    // result is undefined and the comparison fails.
    const contentOf = (id: string) =>
      new RegExp(`#${id}::before\\s*{\\s*content: '([^']*)'`).exec(styles)?.[1];

    const [name, subtitle] = [drawn.querySelector('h1')!, drawn.querySelector('h1 + p')!];
    expect(contentOf('boot-splash-name')).toBe(name.textContent);
    expect(contentOf('boot-splash-subtitle')).toBe(subtitle.textContent);
    expect(overlay.querySelector('path')!.getAttribute('d')).toBe(
      drawn.querySelector('svg path')!.getAttribute('d'),
    );

    const look = (element: Element, ...properties: string[]) => {
      const style = getComputedStyle(element);
      return properties.map((property) => style.getPropertyValue(property));
    };
    expect(look(overlay, 'background-color', 'color')).toEqual(
      look(drawn.querySelector('main')!, 'background-color', 'color'),
    );
    // Two unset colours would also be equal above; this ties the value to the palette.
    expect(look(overlay, 'background-color')).toEqual([hexToRgb(appPalette.primary)]);
    const text = ['font-size', 'font-weight', 'line-height', 'color'];
    expect(look(document.getElementById('boot-splash-name')!, ...text)).toEqual(look(name, ...text));
    expect(look(document.getElementById('boot-splash-subtitle')!, ...text)).toEqual(look(subtitle, ...text));
    // The HTML sign gets its size from width and height, the drawn one from its font size, so each
    // is compared with 72px and not with the other.
    expect(look(overlay.querySelector('svg')!, 'width', 'height')).toEqual(['72px', '72px']);
    expect(look(drawn.querySelector('svg')!, 'font-size')).toEqual(['72px']);
  });
});

/**
 * Expects "#" and six digits: "#B71C1C" gives "rgb(183, 28, 28)", the form in which computed
 * colours are written.
 */
function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('releaseBootSplash', () => {
  // With requestAnimationFrame faked, the check runs only when a test moves the clock, and the
  // time it receives is the fake clock's.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('takes the splash away in the first frame in which the app shows a page', () => {
    const overlay = putBootSplash();
    let shown = false;
    releaseBootSplash(document, () => shown);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(overlay.isConnected).toBe(true);
    shown = true;
    vi.advanceTimersToNextFrame();
    expect(overlay.isConnected).toBe(false);
  });

  it('goes anyway once nobody has held it for its limit without a page counted as shown', () => {
    const overlay = putBootSplash();
    // Held from before the first frame, so the count towards the limit cannot begin.
    const hold = holdBootSplash()!;
    releaseBootSplash(document, () => false);
    // The time held does not count.
    vi.advanceTimersByTime(BOOT_SPLASH_LIMIT_MS);
    expect(overlay.isConnected).toBe(true);
    void hold.release();
    // The limit runs from the first frame that finds the hold gone, slightly after the release.
    // The 100 ms left on either side of 10,000 ms absorb that delay.
    vi.advanceTimersByTime(BOOT_SPLASH_LIMIT_MS - 100);
    expect(overlay.isConnected).toBe(true);
    vi.advanceTimersByTime(200);
    expect(overlay.isConnected).toBe(false);
    // The spy is made after the line was logged, so this relies on console.debug being a mock
    // already.
    expect(vi.spyOn(console, 'debug')).toHaveBeenCalledWith(
      'BootSplash: no page shown in time; the splash goes anyway',
    );
  });

  it('does nothing on a page without it', () => {
    const shown = vi.fn(() => true);
    releaseBootSplash(document, shown);
    vi.advanceTimersToNextFrame();
    expect(shown).not.toHaveBeenCalled();
  });

  it('keeps the splash while it is held, the app beneath it inert, and takes it away once every hold is let go', async () => {
    const overlay = putBootSplash();
    const root = document.getElementById('root')!;
    const first = holdBootSplash()!;
    const second = holdBootSplash()!;
    expect(root.inert).toBe(true);
    releaseBootSplash(document, () => true);
    vi.advanceTimersToNextFrame();
    const gone = first.release();
    // A second release of the same hold must not count: two holds would drop to zero and the
    // splash would go while the second is still held.
    void first.release();
    vi.advanceTimersToNextFrame();
    expect(overlay.isConnected).toBe(true);
    expect(root.inert).toBe(true);
    void second.release();
    // The app can be used again at the last release itself, one frame before the overlay goes.
    expect(root.inert).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(overlay.isConnected).toBe(false);
    await expect(gone).resolves.toBeUndefined();
    expect(holdBootSplash()).toBeNull();
  });
});

describe('bootSplashShownFor', () => {
  it('is the time since the HTML splash began to fade in', () => {
    putBootSplash();
    const content = document.getElementById('boot-splash-content')!;
    content.getAnimations = () => [{ startTime: 250 } as Animation];
    // The time shown is 1,450 - 250 = 1,200 ms. The property is configurable so that it can be
    // deleted after the test.
    Object.defineProperty(document, 'timeline', { configurable: true, value: { currentTime: 1_450 } });
    onTestFinished(() => void Reflect.deleteProperty(document, 'timeline'));
    expect(bootSplashShownFor()).toBe(1_200);
  });

  // The first case never uses its 100; in the second, a null start must give 0 and not be
  // subtracted as a number.
  it.each([
    ['no HTML splash', false, 100],
    ['a fade that has not started', true, null],
  ])('is 0 with %s', (_case, put, startTime) => {
    if (put) {
      putBootSplash();
      document.getElementById('boot-splash-content')!.getAnimations = () => [{ startTime } as Animation];
    }
    expect(bootSplashShownFor()).toBe(0);
  });
});

describe('appPageShown', () => {
  const root = (html: string) => Object.assign(document.createElement('div'), { innerHTML: html });

  // In the last case ion-app itself has the class ion-page, but only direct children of the outlet
  // count as pages.
  it.each([
    ['nothing rendered yet', '', false],
    ['a page drawn without the stack', '<main>إعداد غير آمن</main>', true],
    [
      'the stack without pages',
      '<ion-app class="ion-page"><ion-router-outlet></ion-router-outlet></ion-app>',
      false,
    ],
  ])('%s', (_case, html, shown) => {
    expect(appPageShown(root(html))).toBe(shown);
  });

  it('waits for a page of the stack that is laid out and no longer see-through', () => {
    const stack = root(
      '<ion-app class="ion-page"><ion-router-outlet><div class="ion-page"></div></ion-router-outlet></ion-app>',
    );
    const page = stack.querySelector<HTMLElement>('ion-router-outlet > .ion-page')!;
    document.body.append(stack);
    onTestFinished(() => stack.remove());
    expect(appPageShown(stack)).toBe(false);
    // Until now the box had no size; with one, opacity alone decides.
    vi.spyOn(page, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 844));
    page.style.opacity = '0';
    expect(appPageShown(stack)).toBe(false);
    page.style.opacity = '1';
    expect(appPageShown(stack)).toBe(true);
  });
});
