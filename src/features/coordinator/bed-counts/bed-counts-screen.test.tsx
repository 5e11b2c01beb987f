/*
 * Runs the bed-counts screen against a mocked server and checks what the coordinator sees while
 * loads and saves are pending, failing or overlapping. The fixtures are server-shaped JSON, and
 * each test registers its handlers before `openScreen` renders, because the first requests go out
 * with the screen. Where timing matters, a handler returns a promise and stores its resolver in a
 * variable, so the test can look at the screen before it lets the answer through.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { BASE, coordinatorScreenHarness, serveBedsOverview, type TestUnit } from '../testing';
import { BedCountsScreen } from './bed-counts-screen';

const server = setUpMswServer();

/**
 * Occupied is derived so that the four figures agree: unit 101 with 14, 3 and 1 gets 14 - 3 - 1 =
 * 10.
 */
const unitJson = (id: number, name: string, capacity: number, available: number, maintenance = 0) => ({
  id,
  name_ar: name,
  counts: { capacity, available, maintenance, occupied: capacity - available - maintenance },
  current_status: { certainty: 'confirmed', minutes_since_update: 5 },
});

/**
 * The units' occupied beds add up to only 10 + 5 = 15 while the totals say 21, so a pill reading
 * 21 shows the server's own totals. The three groups cover a normal care type, one without units,
 * and units with no care type.
 */
const summaryJson = {
  totals: { capacity: 30, available: 7, occupied: 21, maintenance: 2 },
  by_care_type: [
    { care_type: { id: 1, name_ar: 'العناية المركزة' }, units: [unitJson(101, 'العامة', 14, 3, 1)] },
    { care_type: { id: 4, name_ar: 'عناية القلب' }, capacity: 6, available: 2, units: [] },
    { care_type: null, units: [unitJson(109, 'الطوارئ', 10, 4, 1)] },
  ],
};

function serveSummary(body: Record<string, unknown> = { data: summaryJson }) {
  return recordRequests(server, 'get', `${BASE}/coordinator/bed-counts`, () => HttpResponse.json(body));
}

/** The screen, with hospital 1's units and their beds as given (none by default). */
async function openScreen(units: readonly TestUnit[] = []) {
  // The beds overview is served even when no units are given, since the screen asks for it beside
  // the summary.
  serveBedsOverview(server, units);
  const harness = await coordinatorScreenHarness();
  harness.render(<BedCountsScreen />);
  return harness;
}

const pill = (label: string) => screen.getByRole('img', { name: label });

describe('BedCountsScreen', () => {
  it('shows the totals, and one card per unit under its care type; a group without units is left out', async () => {
    serveSummary();
    await openScreen();
    expect(await screen.findByRole('heading', { name: 'العامة' })).toBeInTheDocument();
    expect(pill('7 متاح')).toBeInTheDocument();
    expect(pill('21 مشغول')).toBeInTheDocument();
    expect(pill('2 صيانة')).toBeInTheDocument();
    // Two headings for three groups: the empty cardiac group is gone, and the group whose care
    // type is null gets a heading of its own.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'العناية المركزة',
      'وحدات بدون نوع عناية',
    ]);
    expect(screen.getByText('متاح 4 · مشغول 5 · صيانة 1 · من 10')).toBeInTheDocument();
    expect(screen.getByText('آخر تحديث ناجح: الآن')).toBeInTheDocument();
  });

  it('has no pills and no refresh before the first summary arrives', async () => {
    // The answer waits in `release`, which keeps the first load pending while the header is
    // checked.
    let release: () => void = () => undefined;
    recordRequests(
      server,
      'get',
      `${BASE}/coordinator/bed-counts`,
      () =>
        new Promise<Response>(
          (resolve) => (release = () => resolve(HttpResponse.json({ data: summaryJson }))),
        ),
    );
    await openScreen();
    expect(screen.getByRole('button', { name: 'تحديث' })).toBeDisabled();
    expect(screen.queryByRole('img', { name: /متاح$/ })).toBeNull();
    await waitFor(() => expect(release).not.toBe(undefined));
    release();
    expect(await screen.findByRole('heading', { name: 'العامة' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تحديث' })).toBeEnabled();
  });

  it('offers to set units up when the hospital has none, above this screen', async () => {
    serveSummary({ data: { by_care_type: [] } });
    const { nav } = await openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'إعداد الوحدات' }));
    expect(nav.calls).toEqual(['push /coordinator/setup']);
    expect(screen.getByText(/^لا توجد وحدات عناية مسجّلة بعد/)).toBeInTheDocument();
  });

  it('moves the totals with a save at once, and back when it fails', async () => {
    serveSummary();
    // Holding the save open lets the optimistic figures be seen before the 500 arrives.
    let fail: () => void = () => undefined;
    recordRequests(
      server,
      'put',
      `${BASE}/icu-units/101/bed-counts`,
      () =>
        new Promise<Response>((resolve) => (fail = () => resolve(HttpResponse.json({}, { status: 500 })))),
    );
    await openScreen();
    // Both cards have buttons of the same names, so the lookups must stay inside this unit's card.
    const card = await screen.findByRole('article', { name: 'العامة' });
    fireEvent.click(within(card).getByRole('button', { name: 'زيادة متاح' }));
    fireEvent.click(within(card).getByRole('button', { name: 'حفظ' }));
    // One more free bed takes the total from 7 to 8 and the unit from 3 to 4; its occupied beds
    // drop from 10 to 9, so 4 + 9 + 1 is still 14.
    expect(await screen.findByRole('img', { name: '8 متاح' })).toBeInTheDocument();
    expect(screen.getByText('متاح 4 · مشغول 9 · صيانة 1 · من 14')).toBeInTheDocument();
    fail();
    expect(await screen.findByRole('img', { name: '7 متاح' })).toBeInTheDocument();
    expect(screen.getByText('متاح 3 · مشغول 10 · صيانة 1 · من 14')).toBeInTheDocument();
    // Only the shown counts go back to 3. The field keeps the coordinator's 4, so the entry isn't
    // lost with the failed save.
    expect(within(card).getByRole('textbox', { name: 'متاح' })).toHaveValue('4');
  });

  it('ends a failed save on the server’s counts, though a pull to refresh was under way when it started', async () => {
    // The server: 3 free in unit 101 at first; another phone then frees two more, which the pull brings.
    let summary = summaryJson;
    let answerPull: () => void = () => undefined;
    let gets = 0;
    recordRequests(server, 'get', `${BASE}/coordinator/bed-counts`, () => {
      gets += 1;
      // The second request is the pull and is held back; the first and any after the second are
      // answered at once with the current `summary`.
      if (gets !== 2) return HttpResponse.json({ data: summary });
      // Taken when the request arrives, so the late answer carries the server's state of that
      // moment.
      const pulled = summary;
      return new Promise<Response>(
        (resolve) => (answerPull = () => resolve(HttpResponse.json({ data: pulled }))),
      );
    });
    let fail: () => void = () => undefined;
    recordRequests(
      server,
      'put',
      `${BASE}/icu-units/101/bed-counts`,
      () =>
        new Promise<Response>((resolve) => (fail = () => resolve(HttpResponse.json({}, { status: 500 })))),
    );
    await openScreen();
    const card = await screen.findByRole('article', { name: 'العامة' });
    // Must follow the first card's appearance, or the opening load would already bring the 5. The
    // totals are left as they were, so the checks below read the unit's line and not the pills.
    summary = {
      ...summaryJson,
      by_care_type: [
        { care_type: { id: 1, name_ar: 'العناية المركزة' }, units: [unitJson(101, 'العامة', 14, 5, 1)] },
        ...summaryJson.by_care_type.slice(1),
      ],
    };
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    // The pull has to reach the server before the save starts; otherwise the overlap under test
    // wouldn't occur.
    await waitFor(() => expect(gets).toBe(2));
    fireEvent.click(within(card).getByRole('button', { name: 'زيادة متاح' }));
    fireEvent.click(within(card).getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('متاح 4 · مشغول 9 · صيانة 1 · من 14')).toBeInTheDocument();
    answerPull();
    fail();
    // The three candidates differ: 3 would be the counts from before the save, 4 the failed save's
    // own, and 5 the server's. Occupied follows as 14 - 5 - 1 = 8.
    expect(await screen.findByText('متاح 5 · مشغول 8 · صيانة 1 · من 14')).toBeInTheDocument();
  });

  it('leads a unit whose counts follow its beds to the beds screen instead of a save that must fail', async () => {
    serveSummary();
    const { nav } = await openScreen([
      { id: 101, capacity: 14, available: 3 },
      { id: 109, beds: ['available', 'occupied', 'maintenance'] },
    ]);
    const kept = await screen.findByRole('article', { name: 'الطوارئ' });
    // The card shows its editor until the beds overview has loaded, so this wait must come before
    // the checks that the save buttons are absent.
    const toBeds = await within(kept).findByRole('button', { name: 'الأسرة والمرضى' });
    expect(within(kept).queryByRole('button', { name: 'حفظ' })).toBeNull();
    expect(within(kept).queryByRole('button', { name: 'تأكيد بدون تغيير' })).toBeNull();
    expect(within(kept).getByRole('button', { name: 'زيادة متاح' })).toBeDisabled();
    expect(within(kept).getByText(/^أعداد هذه الوحدة تتبع حالة كل سرير فيها/)).toBeInTheDocument();
    fireEvent.click(toBeds);
    expect(nav.calls).toEqual(['push /coordinator/beds']);
    // A unit run by its counts alone keeps its editor.
    const counted = screen.getByRole('article', { name: 'العامة' });
    // Unit 101 was given no bed records, which is what separates it from 109; the beds' mere
    // presence in the overview isn't enough to lock a card.
    expect(within(counted).getByRole('button', { name: 'تأكيد بدون تغيير' })).toBeEnabled();
    expect(within(counted).queryByRole('button', { name: 'الأسرة والمرضى' })).toBeNull();
  });
});
