import { ThemeProvider } from '@mui/material';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { onTestFinished, vi } from 'vitest';
import { buildAppTheme } from '../app/theme';
import { ProviderContainer } from '../../kernel/di/container';
import { ProviderScope } from '../../kernel/di/react';
import { fakePlatform } from '../../platform/fakes';
import { AppUiHost } from './app-ui-host';

// Component tests: the app theme, a fresh container with the platform fakes, and the app-wide hosts of
// message bars, dialogs and sheets.

export interface UiHarness extends RenderResult {
  /** The provider container the rendered tree reads. */
  readonly scope: ProviderContainer;
  readonly platform: ReturnType<typeof fakePlatform>;
}

export function renderWithUi(
  ui: ReactNode,
  options: { platform?: ReturnType<typeof fakePlatform>; scope?: ProviderContainer } = {},
): UiHarness {
  const platform = options.platform ?? fakePlatform();
  const scope = options.scope ?? new ProviderContainer(platform.overrides);
  const theme = buildAppTheme();
  const wrap = (content: ReactNode) => (
    <ThemeProvider theme={theme}>
      <ProviderScope container={scope}>
        {content}
        <AppUiHost />
      </ProviderScope>
    </ThemeProvider>
  );
  const result = render(wrap(ui));
  // Re-renders keep the same theme, container and hosts around the new content.
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)), scope, platform };
}

/**
 * Records every `scrollIntoView` for the rest of the test (jsdom draws nothing and has none); each call's
 * element is in the mock's `contexts`, in order.
 */
export function recordScrollIntoView() {
  const scrolled = vi.fn<(this: Element, options?: ScrollIntoViewOptions) => void>();
  Element.prototype.scrollIntoView = scrolled;
  onTestFinished(() => {
    delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
  });
  return scrolled;
}
