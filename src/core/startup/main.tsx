import type { Root } from 'react-dom/client';
import { BASE_URL } from './config';
import { ProviderScope } from '../../kernel/di/react';
import { AppRoot } from '../app/app-root';
import { prepareFirstScreen } from '../app/splash-screen';
import { RootErrorView } from '../app/root-error-view';
import { ErrorBoundary } from '../ui/error-boundary';
import { checkBaseUrl } from './base-url';
import { releaseBootSplash } from './boot-splash';
import { ConfigErrorApp } from './config-error-app';
import { startUp, type StartUpEnvironment } from './start-up';
import { withinLimit } from '../async/time-limit';

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * How long the first build waits at most for the first screen to be asked for. The HTML splash covers the
 * wait, and a build begun before the screen's code is there only holds back that code, and with it the
 * request for the screen's data, until the build lets the main thread go.
 */
export const FIRST_SCREEN_ASK_MS = 1_500;

export interface MainOptions {
  readonly root: () => Root;
  /** Built only once the configuration is known to be usable: nothing of the platform is touched before. */
  readonly environment: () => StartUpEnvironment;
  readonly baseUrl?: string;
}

/** Start-up: the configuration check, then the platform, the boxes and the app root. */
export async function main(options: MainOptions): Promise<void> {
  await domReady();
  const configError = checkBaseUrl(options.baseUrl ?? BASE_URL);
  if (configError !== null) {
    options.root().render(<ConfigErrorApp message={configError} />);
    releaseBootSplash();
    return;
  }
  let firstScreen: Promise<void> = Promise.resolve();
  const container = await startUp(options.environment(), (made) => {
    firstScreen = prepareFirstScreen(made);
  });
  // The first screen's code is loaded and its data asked for before the first build takes the main thread:
  // module scripts run only when the thread is free, and the build keeps it busy for half a second on a
  // slow phone. The data then arrive while it is built (the HTML splash covers the wait); a session store
  // or a file that hangs is waited for only so long.
  await withinLimit(() => firstScreen, FIRST_SCREEN_ASK_MS).catch(() => {});
  options.root().render(
    // The last line of defence: a render error no page caught still leaves a way out.
    <ErrorBoundary fallback={() => <RootErrorView />}>
      <ProviderScope container={container}>
        <AppRoot />
      </ProviderScope>
    </ErrorBoundary>,
  );
  releaseBootSplash();
}
