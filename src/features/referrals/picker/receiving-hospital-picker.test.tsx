/*
 * Checks the hospital filter as a plain function and then the picker as the user meets it. The
 * component tests answer the hospitals request through MSW, render inside a test container and
 * read the listed ids from the items' test ids. Each of them sets its answer before rendering,
 * because the picker fetches as soon as it mounts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Hospital } from '../../../core/records/hospital';
import { renderWithUi } from '../../../core/ui/testing';
import { setUpMswServer } from '../../../../test/msw';
import { BASE, hospitalsTestContainer } from '../../hospitals/testing';
import { PickerTexts, ReceivingHospitalPicker, receivingHospitalChoices } from './receiving-hospital-picker';

const server = setUpMswServer();

/**
 * The ids have gaps, so an id cannot be mistaken for a position. Three names share one word, one
 * name lacks the word for hospital, and the last ends in an Arabic-Indic digit; the filter cases
 * rely on these differences.
 */
const hospitalsJson = [
  { id: 1, name_ar: 'مستشفى الخرطوم التعليمي', type: 'teaching' },
  { id: 2, name_ar: 'مستشفى أم درمان التعليمي', type: 'teaching' },
  { id: 3, name_ar: 'مستشفى بحري التعليمي', type: 'teaching' },
  { id: 6, name_ar: 'مركز السلام الخيري لأمراض القلب', type: 'charity' },
  { id: 9, name_ar: 'مستشفى كسلا ٢', type: 'government' },
];
const hospitals = Hospital.listFromJson(hospitalsJson);

/**
 * Registers the answer and returns a function that reads the number of requests so far. The answer
 * is called for each request, so a test can change the outcome between two of them.
 */
function serveHospitals(answer: () => Response = () => HttpResponse.json({ data: hospitalsJson })) {
  let calls = 0;
  server.use(
    http.get(`${BASE}/hospitals`, () => {
      calls += 1;
      return answer();
    }),
  );
  return () => calls;
}

/**
 * Returns ids in document order, so comparing arrays checks the order as well as the content. An
 * empty list gives an empty array and does not throw.
 */
function listedIds(): number[] {
  return screen
    .queryAllByTestId(/^outgoing-target-/)
    .map((el) => Number(el.getAttribute('data-testid')?.replace('outgoing-target-', '')));
}

describe('receivingHospitalChoices', () => {
  // Each row gives a title, the own hospital's id, the search text and the expected ids. In the
  // fourth row nothing is excluded, yet 6 is absent because its name does not hold the searched
  // word. The two digit rows show that "2" does not find a name stored with "٢".
  it.each<[string, number | null, string, number[]]>([
    ['no search', 1, '', [2, 3, 6, 9]],
    ['a part of a name', 1, 'التعليمي', [2, 3]],
    ['the own hospital’s full name', 1, 'مستشفى الخرطوم التعليمي', []],
    ['no own hospital', null, 'مستشفى', [1, 2, 3, 9]],
    ['Western digits for Arabic-Indic ones, with no folding', null, 'كسلا 2', []],
    ['the Arabic-Indic digit as stored', null, 'كسلا ٢', [9]],
  ])('with %s', (_case, own, search, ids) => {
    expect(receivingHospitalChoices(hospitals, own, search).map((h) => h.id)).toEqual(ids);
  });
});

/** The picker over the hospitals list of a container with open boxes and no saved copy. */
async function renderPicker(picker: ReactElement) {
  const { platform, container } = await hospitalsTestContainer();
  return renderWithUi(picker, { platform, scope: container });
}

describe('ReceivingHospitalPicker', () => {
  it('lists every other hospital in the list’s order and reports the one tapped', async () => {
    serveHospitals();
    const onPick = vi.fn();
    await renderPicker(
      <ReceivingHospitalPicker ownHospitalId={2} onPick={onPick} ownHospitalChosen={false} />,
    );
    // The list arrives after the request, so the check is repeated until it holds. Hospital 2 is
    // the user's own and is left out.
    await waitFor(() => expect(listedIds()).toEqual([1, 3, 6, 9]));
    expect(screen.getByText(PickerTexts.note)).toBeInTheDocument();
    // The click goes to the button inside item 6, which shows that the card reports its own id and
    // not its position, here the third.
    await userEvent.click(within(screen.getByTestId('outgoing-target-6')).getByRole('button'));
    expect(onPick).toHaveBeenCalledWith(6);
  });

  it('never lists the own hospital, whatever is typed; spaces alone list all', async () => {
    serveHospitals();
    await renderPicker(
      <ReceivingHospitalPicker ownHospitalId={1} onPick={() => undefined} ownHospitalChosen />,
    );
    await waitFor(() => expect(listedIds()).toEqual([2, 3, 6, 9]));
    expect(screen.getByText(PickerTexts.ownHospital)).toBeInTheDocument();
    const search = screen.getByRole('searchbox', { name: PickerTexts.search });

    await userEvent.type(search, 'الخرطوم');
    // No waiting is needed: the hospitals are already loaded and typing only filters them. The
    // text matches hospital 1 alone, which is the user's own, so nothing is left.
    expect(listedIds()).toEqual([]);
    expect(screen.getByText(PickerTexts.noMatch)).toBeInTheDocument();

    await userEvent.clear(search);
    // Three spaces are trimmed to an empty search, which lists everything but the own hospital.
    await userEvent.type(search, '   ');
    expect(listedIds()).toEqual([2, 3, 6, 9]);

    await userEvent.clear(search);
    // The spaces around the name are trimmed as well; left in, they would match no name.
    await userEvent.type(search, ' بحري ');
    expect(listedIds()).toEqual([3]);
  });

  it('says no other hospital matches when the own hospital is the only one', async () => {
    // The server does return a hospital, but it is the user's own, so the empty message must come
    // from the filtered list.
    serveHospitals(() => HttpResponse.json({ data: [hospitalsJson[0]] }));
    await renderPicker(
      <ReceivingHospitalPicker ownHospitalId={1} onPick={() => undefined} ownHospitalChosen={false} />,
    );
    expect(await screen.findByText(PickerTexts.noMatch)).toBeInTheDocument();
  });

  it('shows placeholders while loading, then an error whose retry fetches again', async () => {
    // Read by the answer at request time, so setting it to false below makes the next request
    // succeed without a new handler.
    let fail = true;
    const calls = serveHospitals(() =>
      fail
        ? HttpResponse.json({ message: 'x' }, { status: 500 })
        : HttpResponse.json({ data: hospitalsJson }),
    );
    await renderPicker(
      <ReceivingHospitalPicker ownHospitalId={null} onPick={() => undefined} ownHospitalChosen={false} />,
    );
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeInTheDocument();
    expect(await screen.findByText('خطأ في الخادم. يرجى المحاولة لاحقاً.')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(listedIds()).toEqual([1, 2, 3, 6, 9]));
    // One failed request and one from the button. An automatic retry would raise the count.
    expect(calls()).toBe(2);
  });
});
