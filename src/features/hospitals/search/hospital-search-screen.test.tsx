/*
 * Drives the whole hospital search screen against a mocked HTTP server and judges it by two
 * things: the query strings that arrive and what is on the screen. answerSearches installs the
 * handlers and returns a live list of queries, so it has to run before openSearch, since the
 * screen searches as soon as it has mounted. Tests about the typing wait let the opening search
 * finish on real timers, then fake setTimeout and clearTimeout; from there advance moves the
 * clock, while settle and until give requests and renders time through the real timer kept aside.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { renderWithUi } from '../../../core/ui/testing';
import { setUpMswServer } from '../../../../test/msw';
import { BASE, hospitalJson, screenHarness } from '../testing';
import { HospitalSearchScreen, SEARCH_DEBOUNCE_MS, SearchTexts } from './hospital-search-screen';

const server = setUpMswServer();

/**
 * The chips are built from these lists, and the ids here are the ones the query checks expect:
 * state 2, care type 2, equipment 2 and 9.
 */
const catalogues = [
  http.get(`${BASE}/states`, () =>
    HttpResponse.json({
      data: [
        { id: 1, name_ar: 'الخرطوم', hospitals_count: 6 },
        { id: 2, name_ar: 'الجزيرة', hospitals_count: 1 },
      ],
    }),
  ),
  http.get(`${BASE}/care-types`, () =>
    HttpResponse.json({
      data: [
        { id: 1, key: 'icu', name_ar: 'العناية المركزة العامة', icon_key: 'bed-pulse' },
        { id: 2, key: 'nicu', name_ar: 'عناية حديثي الولادة', icon_key: 'baby' },
      ],
    }),
  ),
  http.get(`${BASE}/equipment`, () =>
    HttpResponse.json({
      data: [
        { id: 2, key: 'dialysis', name_ar: 'غسيل كلوي', icon_key: 'droplet', is_countable: false },
        { id: 9, key: 'central_oxygen', name_ar: 'أكسجين مركزي', icon_key: 'wind', is_countable: false },
      ],
    }),
  ),
];

/** Answers every search with the hospitals and keeps the queries asked, in order. */
function answerSearches(reply: () => Response = () => HttpResponse.json({ data: [hospitalJson(4)] })) {
  const queries: URLSearchParams[] = [];
  server.use(
    ...catalogues,
    http.get(`${BASE}/hospitals/search`, ({ request }) => {
      queries.push(new URL(request.url).searchParams);
      return reply();
    }),
  );
  return queries;
}

async function openSearch() {
  const harness = await screenHarness();
  const ui = renderWithUi(<HospitalSearchScreen />, { platform: harness.platform, scope: harness.container });
  return { ...harness, ui };
}

const chip = (name: string) => screen.getByRole('button', { name });

// Taken before any test fakes the timers: waits that let requests and renders run while the typing timer
// is in the test's hands.
const realSetTimeout = globalThis.setTimeout;
/**
 * A zero-delay real timer gives the event loop a full turn, and act applies the React updates that
 * happen in it.
 */
const tick = () => act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 0)));

/** Lets pending work run for a while. */
async function settle(): Promise<void> {
  // Used before checks that nothing more was sent: an absence cannot be waited for, so thirty
  // turns give a stray request the time to show up.
  for (let i = 0; i < 30; i++) await tick();
}

/** Moves the faked clock on. */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

/** Lets pending work run (without the faked timers) until the check holds. */
async function until(check: () => void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      // Once 200 turns have passed, the check's own error is thrown, so the test reports the real
      // mismatch instead of a bare timeout.
      if (i >= 200) throw error;
      await tick();
    }
  }
}
const entries = (query: URLSearchParams | undefined) => [...(query ?? [])];

describe('HospitalSearchScreen', () => {
  it('searches once on opening, for available beds only, and shows the count and the cards', async () => {
    const queries = answerSearches(() => HttpResponse.json({ data: [hospitalJson(4), hospitalJson(5)] }));
    await openSearch();
    expect(await screen.findByRole('heading', { name: '2 نتائج' })).toBeInTheDocument();
    // The exact pair list also proves that unset filters and the missing position add no
    // parameters.
    expect(queries.map(entries)).toEqual([[['has_beds', '1']]]);
    expect(screen.getAllByRole('button', { name: /^مستشفى [45]،/ })).toHaveLength(2);
    expect(screen.getByText('كل الولايات · كل الفئات')).toBeInTheDocument();
  });

  it('sends one request 600 ms after the last of three quick keys, and a blank name as no name', async () => {
    const queries = answerSearches();
    await openSearch();
    await screen.findByRole('heading', { name: '1 نتيجة' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const field = screen.getByRole('textbox', { name: 'ابحث باسم المستشفى' });
    for (const text of ['م', 'مس', 'مست']) {
      fireEvent.change(field, { target: { value: text } });
      await advance(SEARCH_DEBOUNCE_MS - 100);
    }
    // Each key was followed by 500 ms, less than the wait, so the next key restarted it. Since the
    // last key 500 + 99 = 599 ms have passed after this step and the count must still be 1; the
    // single millisecond further down reaches 600 and sends.
    await advance(99);
    await settle();
    expect(queries).toHaveLength(1);
    await advance(1);
    await until(() => expect(queries).toHaveLength(2));
    expect(queries[1]!.get('q')).toBe('مست');

    // Three spaces trim to an empty name, which is left out of the query rather than sent as an
    // empty q.
    fireEvent.change(field, { target: { value: '   ' } });
    await advance(SEARCH_DEBOUNCE_MS);
    await until(() => expect(queries).toHaveLength(3));
    expect(queries[2]!.has('q')).toBe(false);
  });

  it('searches at once on the keyboard’s search key and on the clear button, and cancels the wait', async () => {
    const queries = answerSearches();
    await openSearch();
    await screen.findByRole('heading', { name: '1 نتيجة' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const field = screen.getByRole('textbox', { name: 'ابحث باسم المستشفى' });
    fireEvent.change(field, { target: { value: 'ود مدني' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await until(() => expect(queries).toHaveLength(2));
    // 1200 ms is twice the wait: had Enter left the typing timer running, a third query would turn
    // up here.
    await advance(SEARCH_DEBOUNCE_MS * 2);
    await settle();
    expect(queries).toHaveLength(2);
    expect(queries[1]!.get('q')).toBe('ود مدني');

    fireEvent.click(screen.getByRole('button', { name: 'مسح' }));
    await until(() => expect(queries).toHaveLength(3));
    expect(queries[2]!.has('q')).toBe(false);
    expect(field).toHaveValue('');
  });

  it('sends the equipment chosen as 9 then 2 in ascending order, and one care type at a time', async () => {
    const queries = answerSearches();
    await openSearch();
    await screen.findByRole('heading', { name: '1 نتيجة' });
    // The equipment chips appear once their catalogue has loaded, hence findByRole for the first.
    // The clicks store [9, 2]; the sent copy is sorted to 2, 9.
    fireEvent.click(await screen.findByRole('button', { name: 'أكسجين مركزي' }));
    fireEvent.click(chip('غسيل كلوي'));
    await waitFor(() => expect(queries.at(-1)!.getAll('equipment_ids[]')).toEqual(['2', '9']));

    fireEvent.click(chip('العناية المركزة العامة'));
    // The care type is a single id, so the second click replaces 1 with 2 instead of adding to it.
    fireEvent.click(chip('عناية حديثي الولادة'));
    await waitFor(() => expect(queries.at(-1)!.getAll('care_type_id')).toEqual(['2']));
    expect(chip('عناية حديثي الولادة')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('العناية المركزة العامة')).toHaveAttribute('aria-pressed', 'false');
    const asked = queries.length;

    fireEvent.click(chip('طفل'));
    await waitFor(() => expect(queries).toHaveLength(asked + 1));
    expect(queries.at(-1)!.get('patient_type')).toBe('pediatric');
    expect(screen.getByText('كل الولايات · طفل')).toBeInTheDocument();
  });

  /** Opens the state picker from its chip (named as it is now) and chooses a row. */
  async function pickState(chipName: string, option: RegExp) {
    fireEvent.click(chip(chipName));
    const list = await screen.findByRole('listbox', { name: 'اختر الولاية' });
    fireEvent.click(within(list).getByRole('option', { name: option }));
    // Waits for the sheet to leave the page, so that the next lookup by role does not meet the
    // closing one.
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
  }

  it('filters by the state picked, and the all-states row clears the filter', async () => {
    const queries = answerSearches();
    await openSearch();
    await screen.findByRole('heading', { name: '1 نتيجة' });

    await pickState('الولاية', /^الجزيرة/);
    await waitFor(() => expect(queries).toHaveLength(2));
    expect(queries[1]!.get('state_id')).toBe('2');
    expect(chip('الجزيرة')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('الجزيرة · كل الفئات')).toBeInTheDocument();

    await pickState('الجزيرة', /^كل الولايات/);
    await waitFor(() => expect(queries).toHaveLength(3));
    expect(queries[2]!.has('state_id')).toBe(false);
    expect(chip('الولاية')).toHaveAttribute('aria-pressed', 'false');
  });

  it('sends nothing when the state already chosen is picked again', async () => {
    const queries = answerSearches();
    await openSearch();
    await screen.findByRole('heading', { name: '1 نتيجة' });
    await pickState('الولاية', /^الجزيرة/);
    await waitFor(() => expect(queries).toHaveLength(2));

    // Picking 2 while 2 is set leaves the filters alone, so no third query follows.
    await pickState('الجزيرة', /^الجزيرة/);
    await settle();
    expect(queries).toHaveLength(2);
  });

  it('says when nothing matches, and clearing the filters turns available-only off too', async () => {
    const queries = answerSearches(() => HttpResponse.json({ data: [] }));
    await openSearch();
    const empty = await screen.findByText(/^لا توجد مستشفيات بها أسرّة متاحة تطابق البحث\./);
    // toHaveTextContent folds whitespace in the element but not in the expected text, so the line
    // break is swapped for a space by hand.
    expect(empty).toHaveTextContent(SearchTexts.emptyAvailable.replace('\n', ' '), {
      normalizeWhitespace: true,
    });

    fireEvent.click(screen.getByRole('button', { name: 'إزالة الفلاتر' }));
    expect(await screen.findByText('لا توجد نتائج — جرّب اسماً آخر.')).toBeInTheDocument();
    // The second query is empty because clearing drops has_beds as well, which is also why the
    // message changes to the general one.
    expect(queries.map(entries)).toEqual([[['has_beds', '1']], []]);
    expect(chip('أسرّة متاحة فقط')).toHaveAttribute('aria-pressed', 'false');
  });

  it('shows a failure with a retry that keeps the filters', async () => {
    // Read at each reply, so flipping it later makes the retry succeed with the same handlers.
    let fail = true;
    const queries = answerSearches(() =>
      fail
        ? HttpResponse.json({ message: 'x' }, { status: 503 })
        : HttpResponse.json({ data: [hospitalJson(4)] }),
    );
    await openSearch();
    expect(await screen.findByText('خطأ في الخادم. يرجى المحاولة لاحقاً.')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('heading', { name: '1 نتيجة' })).toBeInTheDocument();
    expect(queries.map((q) => q.get('has_beds'))).toEqual(['1', '1']);
  });

  it('orders the results by availability without a position and opens a hospital on top', async () => {
    answerSearches(() =>
      HttpResponse.json({
        data: [
          hospitalJson(1, [{ status: 'occupied', available: 0 }]),
          hospitalJson(2, [{ available: 3, certainty: 'confirmed' }]),
        ],
      }),
    );
    const { nav } = await openSearch();
    await screen.findByRole('heading', { name: '2 نتائج' });
    const cards = screen.getAllByRole('button', { name: /^مستشفى \d،/ });
    // The server sent 1 before 2; with no position the hospital with three available beds moves
    // ahead of the occupied one. The name is the part of the label before the Arabic comma.
    expect(cards.map((c) => c.getAttribute('aria-label')!.split('،')[0])).toEqual(['مستشفى 2', 'مستشفى 1']);
    fireEvent.click(cards[0]!);
    expect(nav.calls).toEqual(['push /home/hospital/2']);
  });

  it('searches no more once the screen has closed', async () => {
    const queries = answerSearches();
    const { ui } = await openSearch();
    await screen.findByRole('heading', { name: '1 نتيجة' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(screen.getByRole('textbox', { name: 'ابحث باسم المستشفى' }), { target: { value: 'أ' } });
    // Unmounting with a typing wait still pending runs dispose, which clears it; 1200 ms later the
    // count is still that of the opening search.
    ui.unmount();
    await advance(SEARCH_DEBOUNCE_MS * 2);
    await settle();
    expect(queries).toHaveLength(1);
  });
});
