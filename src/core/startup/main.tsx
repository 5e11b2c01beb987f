import { startTransition } from 'react';
import type { Root } from 'react-dom/client';
import { BASE_URL } from './config';
import { ProviderScope } from '../di/react';
import { AppRoot } from '../app/app-root';
import { prepareFirstScreen } from '../app/splash-screen';
import { RootErrorView } from '../app/root-error-view';
import { ErrorBoundary } from '../ui/error-boundary';
import { checkBaseUrl } from './base-url';
import { releaseBootSplash } from './boot-splash';
import { ConfigErrorApp } from './config-error-app';
import { startUp, type StartUpEnvironment } from './start-up';

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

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
  // The first screen's code and data are on their way while the app's first frame is built.
  const container = await startUp(options.environment(), (made) => void prepareFirstScreen(made));
  const root = options.root();
  // Built in slices beneath the HTML splash, so that the first screen's requests go out meanwhile rather
  // than after the whole first build.
  startTransition(() =>
    root.render(
      // The last line of defence: a render error no page caught still leaves a way out.
      <ErrorBoundary fallback={() => <RootErrorView />}>
        <ProviderScope container={container}>
          <AppRoot />
        </ProviderScope>
      </ErrorBoundary>,
    ),
  );
  releaseBootSplash();
}
