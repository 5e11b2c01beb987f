import { debugLog } from '../../kernel/log/log';
import { httpModule } from '../api/api-client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import { CacheProvider } from '@emotion/react';
import { IonApp, iosTransitionAnimation, setupIonicReact } from '@ionic/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ProviderContainer } from '../../kernel/di/container';
import { useContainer, useProvider } from '../../kernel/di/react';
import { appRouterProvider } from '../router/app-router';
import { realtimeStartProvider } from '../realtime/realtime-providers';
import { AppRouterView } from '../router/router-view';
import { pageViewsModule } from '../router/page-views-code';
import { LazyView } from '../../kernel/lazy/lazy-view';
import { buildAppTheme, createRtlCache } from './theme';
import { notificationTapHandler } from '../notifications/deep-links';
import { notificationTapsProvider } from '../notifications/notification-taps';
import { deliverInitialMessage, requestPushPermission } from '../notifications/notification-service';
import { pushRegistrationProvider } from '../notifications/push-registration';
import { uiHostModule } from './ui-host-code';

// The same page transition everywhere: the horizontal slide with the back swipe, on Android as on iOS.
setupIonicReact({
  navAnimation: iosTransitionAnimation,
  swipeBackEnabled: true,
  hardwareBackButton: true,
});

export const APP_TITLE = 'تافل';

/** The document reads right to left in Arabic whatever the device's language. */
function forceDocumentRtl(): void {
  const html = document.documentElement;
  html.dir = 'rtl';
  html.lang = 'ar';
  document.title = APP_TITLE;
}

/**
 * Once the first frame of the app is on screen: taps start to be handled, then the launching message is
 * handed on and the notification permission asked for, neither awaited.
 */
function onFirstFrame(container: ProviderContainer): void {
  debugLog('AppRoot: first frame');
  // The HTTP client's code, ready for the first request; a failure here is met again by that request.
  void httpModule.loadOrLog('AppRoot: HTTP client');
  // The pages shown in place of a screen (not found, failed), at hand before a page needs one.
  void pageViewsModule.loadOrLog('AppRoot: page views');
  container.read(notificationTapsProvider).install(notificationTapHandler(container));
  void deliverInitialMessage(container);
  void requestPushPermission(container);
}

/** Runs `run` once, after the first frame has been painted (a frame, then the task after it). */
function useAfterFirstFrame(run: () => void): void {
  const done = useRef(false);
  const latest = useRef(run);
  useLayoutEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    if (done.current) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (done.current) return;
        done.current = true;
        latest.current();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}

/** The app: theme, direction, and the router that holds every screen. */
export function AppRoot() {
  const container = useContainer();
  // Watched for the whole run, so the router and the realtime connection (with their auth listeners) and
  // the push-token registration live as long as the app. The realtime connection starts once a user is
  // signed in.
  useProvider(appRouterProvider);
  useProvider(realtimeStartProvider);
  useProvider(pushRegistrationProvider);
  const [theme] = useState(buildAppTheme);
  const [cache] = useState(createRtlCache);

  useLayoutEffect(forceDocumentRtl, []);
  useAfterFirstFrame(() => AppRoot.onFirstFrame(container));

  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <IonApp>
          <AppRouterView />
        </IonApp>
        <LazyView module={uiHostModule} render={({ AppUiHost }) => <AppUiHost />} />
      </ThemeProvider>
    </CacheProvider>
  );
}

AppRoot.onFirstFrame = onFirstFrame;
