/*
 * Drives the chip through taps against a scripted position source and checks three things: what
 * the chip shows, the setting's value and how often the platform was asked. A script changes
 * single answers of the source before the chip is rendered. Left alone, the source reports the
 * service on, the permission granted, a fix in Khartoum and no last known position. The tests read
 * the setting from the container the chip runs in, so they see the value it writes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { overrideWithValue } from '../../../kernel/di/container';
import { messageBarProvider } from '../../../core/ui/message-bar';
import { overlayHostProvider } from '../../../core/ui/overlays';
import { renderWithUi } from '../../../core/ui/testing';
import { hospitalsTestContainer } from '../testing';
import { ConsentTexts } from './location-consent-sheet';
import { LocPermission, positionSourceProvider } from './location-service';
import { NearestFirstTexts, NearestFirstChip } from './nearest-first-chip';
import { nearestFirstProvider } from './nearest-first';
import { CAIRO, deferred, ScriptedPositionSource } from './position-source.fake';
import type { GeoPoint } from '../../../core/records/values';

/**
 * The returned chip is a function, so each check looks the button up again and sees its current
 * attributes. The script runs before rendering, so the first tap already meets the scripted
 * answers.
 */
async function renderChip(script: (source: ScriptedPositionSource) => void = () => undefined) {
  const source = new ScriptedPositionSource();
  script(source);
  const { container } = await hospitalsTestContainer([overrideWithValue(positionSourceProvider, source)]);
  const view = renderWithUi(<NearestFirstChip />, { scope: container });
  const setting = container.read(nearestFirstProvider);
  const chip = () => screen.getByRole('button', { name: NearestFirstTexts.label });
  return { ...view, source, setting, chip, container };
}

/**
 * Changes the standing permission alone; the system dialog still answers granted, so a test that
 * gives consent goes on to a Khartoum fix.
 */
const denied = (s: ScriptedPositionSource) => (s.permission = () => Promise.resolve(LocPermission.denied));

describe('NearestFirstChip', () => {
  it('switches on at once when the permission is given and the device is inside Sudan', async () => {
    const { chip, setting, source } = await renderChip();
    expect(chip()).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(chip());
    await waitFor(() => expect(chip()).toHaveAttribute('aria-pressed', 'true'));
    expect(setting.value).toBe(true);
    expect(source.calls.request).toBe(0);
    expect(screen.queryByText(ConsentTexts.title)).not.toBeInTheDocument();
  });

  // Refusing makes the toggle return before it asks for a position. Its finally block still clears
  // the busy flag; otherwise the chip would ignore every later tap.
  it('asks for consent first, and with "ليس الآن" shows no system dialog and changes nothing', async () => {
    const { chip, setting, source } = await renderChip(denied);
    fireEvent.click(chip());
    expect(await screen.findByText(ConsentTexts.body)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: ConsentTexts.notNow }));

    await waitFor(() => expect(screen.queryByText(ConsentTexts.body)).not.toBeInTheDocument());
    expect(source.calls.request).toBe(0);
    expect(setting.value).toBe(false);
    expect(chip()).not.toHaveAttribute('aria-disabled');
  });

  // The permission is checked twice, by the chip before the sheet and by the location service
  // before the fix. Both answers are denied, and the second leads to the one system request
  // counted here.
  it('after consent lets the system ask, and switches on when the user grants it', async () => {
    const { chip, setting, source } = await renderChip(denied);
    fireEvent.click(chip());
    fireEvent.click(await screen.findByRole('button', { name: ConsentTexts.allow }));
    await waitFor(() => expect(setting.value).toBe(true));
    expect(source.calls.request).toBe(1);
  });

  it('keeps the setting off outside Sudan and says why', async () => {
    const { chip, setting } = await renderChip((s) => (s.fix = () => Promise.resolve(CAIRO)));
    fireEvent.click(chip());
    expect(await screen.findByText(NearestFirstTexts.outsideSudan)).toBeInTheDocument();
    expect(setting.value).toBe(false);
    expect(chip()).toHaveAttribute('aria-pressed', 'false');
  });

  // Each row gives the case name, the script, the expected message and the settings page its
  // button opens, null meaning no button. In the last row the fix rejects at once and the last
  // known position is null, which the service reports as a timeout, hence that text rather than
  // the one for an unavailable position.
  it.each<[string, (s: ScriptedPositionSource) => void, string, string | null]>([
    [
      'a switched-off location service',
      (s) => (s.serviceEnabled = () => Promise.resolve(false)),
      'خدمة الموقع متوقفة في الجهاز. فعّلها ثم حاول مجدداً.',
      'location',
    ],
    [
      'a permission denied for good (no consent sheet)',
      (s) => (s.permission = () => Promise.resolve(LocPermission.deniedForever)),
      'الوصول إلى الموقع مرفوض. يمكنك تفعيله من إعدادات التطبيق.',
      'app',
    ],
    [
      'no fix',
      (s) => (s.fix = () => Promise.reject(new Error('no fix'))),
      'تعذّر تحديد موقعك في الوقت المناسب — حاول مجدداً لاحقاً.',
      null,
    ],
  ])('reports %s, with the settings where they help', async (_case, script, message, opens) => {
    const { chip, setting, source } = await renderChip(script);
    fireEvent.click(chip());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText(ConsentTexts.title)).not.toBeInTheDocument();
    expect(setting.value).toBe(false);
    const settings = screen.queryByRole('button', { name: NearestFirstTexts.settings });
    if (opens === null) {
      expect(settings).not.toBeInTheDocument();
    } else {
      fireEvent.click(settings!);
      // Can be checked right after the click, because the source is called before the first await
      // of openLocationSettingsFor.
      expect(source.opened).toEqual([opens]);
    }
  });

  // The unresolved fix holds the toggle at its wait for a position, so the second tap arrives
  // while the busy flag is set.
  it('shows its progress while it locates and ignores taps meanwhile', async () => {
    const fix = deferred<GeoPoint>();
    const { chip, source, setting } = await renderChip((s) => (s.fix = () => fix.promise));
    fireEvent.click(chip());
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(chip()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(chip());

    // The position outside Sudan ends the wait without switching the setting on, so the chip must
    // leave its busy state on that path too.
    await act(async () => {
      fix.resolve(CAIRO);
      await fix.promise;
    });
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(source.calls.fix).toBe(1);
    expect(setting.value).toBe(false);
  });

  // Switching off returns before the toggle's first await, so the checks follow the tap without
  // waiting.
  it('switches off at once, without asking the device', async () => {
    const { chip, setting, source } = await renderChip();
    act(() => setting.set(true));
    fireEvent.click(chip());
    expect(setting.value).toBe(false);
    expect(chip()).toHaveAttribute('aria-pressed', 'false');
    expect(source.calls.check).toBe(0);
  });

  // A denied answer would normally open the consent sheet; here it arrives after unmounting, and
  // the mounted check ends the toggle first.
  it('opens no sheet when it has left the screen before the permission answer', async () => {
    const check = deferred<LocPermission>();
    const { chip, unmount, source, container } = await renderChip(
      (s) => (s.permission = () => check.promise),
    );
    fireEvent.click(chip());
    unmount();
    await act(async () => {
      check.resolve(LocPermission.denied);
      await check.promise;
    });
    // The rendered tree is gone by now, so the overlay host is asked instead of the screen.
    expect(container.read(overlayHostProvider).hasOpen).toBe(false);
    expect(source.calls.fix).toBe(0);
  });

  // The Cairo fix makes the chip report a position outside Sudan while the earlier bar is up; that
  // bar must stay visible.
  it('queues its message behind a bar already shown', async () => {
    const { chip, container } = await renderChip((s) => (s.fix = () => Promise.resolve(CAIRO)));
    act(() => container.read(messageBarProvider).show({ message: 'رسالة سابقة' }));
    fireEvent.click(chip());
    await waitFor(() => expect(container.read(messageBarProvider).state.getState().queue).toHaveLength(1));
    expect(screen.getByText('رسالة سابقة')).toBeInTheDocument();
  });
});
