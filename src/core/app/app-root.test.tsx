/*
 * Mounts the real AppRoot over a container whose platform, auth and route table are fakes, then
 * observes it from outside: the document's attributes, the first-frame step and the realtime
 * channels. Both AppRoot tests set the address to /home before rendering, since the router starts
 * with the tree. The theme is tested apart, through a text MUI supplies itself and through values
 * of the theme object.
 */
import { Autocomplete, TextField, ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { ProviderContainer } from '../../kernel/di/container';
import { ProviderScope } from '../../kernel/di/react';
import { fakeAuth, readyState, routeTableOverride, testUser } from '../router/testing';
import { UserRole } from '../auth/current-user';
import { fakePlatform } from '../../platform/fakes';
import { AppRoot } from './app-root';
import { buildAppTheme } from './theme';

describe('AppRoot', () => {
  // Assigned inside each test because the overrides differ; a test that left it unset would make
  // afterEach dispose the previous container again.
  let container: ProviderContainer;
  afterEach(() => {
    container.dispose();
    vi.restoreAllMocks();
  });

  it('reads right to left in Arabic under the app title, and runs its first-frame step once', async () => {
    // As on a device set to English.
    document.documentElement.dir = 'ltr';
    document.documentElement.lang = 'en';
    window.history.replaceState(null, '', '/home');
    // AppRoot looks the step up on its own property when the timer fires, so this spy is what gets
    // called; it still runs the real step, against the fake platform.
    const firstFrame = vi.spyOn(AppRoot, 'onFirstFrame');
    const auth = fakeAuth(readyState(null));
    container = new ProviderContainer([...fakePlatform().overrides, ...auth.overrides, routeTableOverride()]);
    const { rerender } = render(
      <ProviderScope container={container}>
        <AppRoot />
      </ProviderScope>,
    );
    expect(await screen.findByRole('heading', { level: 1, name: 'HomeScreen' })).toBeInTheDocument();
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    expect(document.documentElement).toHaveAttribute('lang', 'ar');
    expect(document.title).toBe('تافل');
    await waitFor(() => expect(firstFrame).toHaveBeenCalledTimes(1));
    expect(firstFrame).toHaveBeenCalledWith(container);
    // The new render passes a fresh callback, but the effect that schedules the step has no
    // dependencies and must not schedule it again.
    rerender(
      <ProviderScope container={container}>
        <AppRoot />
      </ProviderScope>,
    );
    // The step runs in the task after a frame: one asked for after the re-render would have run by now.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(firstFrame).toHaveBeenCalledTimes(1);
  });

  it('keeps the realtime connection for the signed-in user while it runs', async () => {
    window.history.replaceState(null, '', '/home');
    const platform = fakePlatform();
    const auth = fakeAuth(readyState(testUser(UserRole.coordinator, { id: 42, hospitalId: 7 })));
    container = new ProviderContainer([...platform.overrides, ...auth.overrides, routeTableOverride()]);
    render(
      <ProviderScope container={container}>
        <AppRoot />
      </ProviderScope>,
    );
    // Array equality also checks order: user 42's channel comes before hospital 7's.
    await waitFor(() =>
      expect([...platform.realtime.channels]).toEqual(['private-user.42', 'private-hospital.7']),
    );
    act(() => auth.set(null));
    await waitFor(() => expect(platform.realtime.channels.size).toBe(0));
  });
});

describe('buildAppTheme', () => {
  it("gives MUI's own texts in Arabic and the app's font to text", async () => {
    // No empty-list text is passed here, so the one shown must come from the theme's locale.
    render(
      <ThemeProvider theme={buildAppTheme()}>
        <Autocomplete options={[]} open renderInput={(params) => <TextField {...params} label="الولاية" />} />
      </ThemeProvider>,
    );
    await userEvent.click(screen.getByRole('combobox'));
    expect(await screen.findByText('لا يوجد خيارات')).toBeInTheDocument();
    const theme = buildAppTheme();
    expect(theme.direction).toBe('rtl');
    expect(theme.typography.fontFamily?.split(',')[0]).toBe('"Thmanyah"');
    // A variant carries its own fontFamily, so the theme-wide value alone would not prove that
    // bodyLarge uses it.
    expect(theme.typography.bodyLarge.fontFamily).toBe(theme.typography.fontFamily);
  });
});
