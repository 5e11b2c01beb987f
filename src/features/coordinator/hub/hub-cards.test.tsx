/*
 * Checks the hub's bed counts, requests card and task tiles by their accessible names as well as
 * their visible text. Records are built with fromJson, so a case runs through the parsing as well
 * as the card. Rules that are plain functions, such as pendingRequestsLook and uncountedUnits, are
 * called directly; components are rendered where the point is what shows or what a tap does.
 */
import { fireEvent, screen } from '@testing-library/react';
import BedRounded from '@mui/icons-material/BedRounded';
import { describe, expect, it, vi } from 'vitest';
import { Referral } from '../../../core/records/referral';
import { renderWithUi } from '../../../core/ui/testing';
import { BedCountSummary, CoordinatorDashboard, IncomingQueue } from '../data/coordinator-records';
import { BedCountSummaryTable } from '../bed-counts/summary-views';
import { primaryTone } from '../pieces/tones';
import {
  HubBedCountCard,
  HubTaskTile,
  PendingRequestsCard,
  pendingRequestsLook,
  staleUnitsText,
  uncountedUnits,
  uncountedUnitsText,
} from './hub-cards';

/**
 * The spread comes last, so a case could replace the 4. Occupied and maintenance counts stay unset
 * unless given, which lets the fallback to the summary come into play.
 */
const dashboard = (json: Record<string, unknown>) =>
  CoordinatorDashboard.fromJson({ available_beds: 4, ...json });

describe('HubBedCountCard', () => {
  it('shows "—" for counts neither the dashboard nor a summary gives, and reads them so', () => {
    renderWithUi(<HubBedCountCard dashboard={dashboard({})} summary={null} onTap={() => undefined} />);
    // The tile's visible number and label are aria-hidden, so the name is the screen-reader
    // sentence alone. The hint sits outside the button and is tied to it by aria-describedby;
    // moved inside, it would join the name and break these exact matches.
    expect(screen.getByRole('button', { name: 'أسرة متاح: 4' })).toHaveAccessibleDescription(
      'اضغط لتحديث الأسرة',
    );
    expect(screen.getByRole('button', { name: 'أسرة مشغول: —' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'أسرة صيانة: —' })).toBeInTheDocument();
  });

  it('takes the summary’s totals where the dashboard has none; every tile opens the bed counts', () => {
    const onTap = vi.fn();
    // Only occupied and maintenance fall back to these totals, giving 7 and 1; hubBedCounts reads
    // the available count from the dashboard alone.
    const summary = BedCountSummary.fromJson({
      totals: { capacity: 12, available: 4, occupied: 7, maintenance: 1 },
    });
    renderWithUi(<HubBedCountCard dashboard={dashboard({})} summary={summary} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'أسرة مشغول: 7' }));
    fireEvent.click(screen.getByRole('button', { name: 'أسرة صيانة: 1' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // The wording splits at exactly 1, so 1 and 2 cover both forms, and 0 leaves the line out.
  it.each([
    [0, null],
    [1, 'قديمة — 1 وحدة لم يحدّثها المنسق مؤخراً — حدّث الأسرة'],
    [2, 'قديمة — 2 وحدات لم يحدّثها المنسق مؤخراً — حدّث الأسرة'],
  ])('with %i stale units shows %s', (stale, text) => {
    renderWithUi(
      <HubBedCountCard
        dashboard={dashboard({ stale_units: stale })}
        summary={null}
        onTap={() => undefined}
      />,
    );
    // The pattern matches the opening word alone, so a line with any count would fail the 0 case.
    // Otherwise both lookups must find the same element, which ties the literal text to
    // staleUnitsText.
    if (text === null) expect(screen.queryByText(/^قديمة/)).toBeNull();
    else expect(screen.getByText(text)).toBe(screen.getByText(staleUnitsText(stale)));
  });

  it('counts the units nobody has counted yet, apart from the stale ones', () => {
    // The counts are identical in all three units, so only current_status can separate them: units
    // 1 and 3 have null and are uncounted, unit 2 has a status, hence 2.
    const unit = (id: number, status: unknown) => ({
      id,
      counts: { capacity: 6, available: 0, occupied: 0, maintenance: 0 },
      current_status: status,
    });
    const summary = BedCountSummary.fromJson({
      by_care_type: [{ units: [unit(1, null), unit(2, { certainty: 'confirmed' }), unit(3, null)] }],
    });
    expect(uncountedUnits(summary)).toBe(2);
    renderWithUi(<HubBedCountCard dashboard={dashboard({})} summary={summary} onTap={() => undefined} />);
    expect(screen.getByText('2 وحدات لم تُعدّ أسرّتها بعد — حدّث الأسرة')).toBeInTheDocument();
    // The singular form spells out the one unit instead of printing a digit, and is called
    // directly because the summary above has two.
    expect(uncountedUnitsText(1)).toBe('وحدة واحدة لم تُعدّ أسرّتها بعد — حدّث الأسرة');
  });

  it('tables a care type nobody has counted yet by its capacity alone, not by noughts', () => {
    const summary = BedCountSummary.fromJson({
      by_care_type: [
        {
          care_type: { id: 3, name_ar: 'عناية الأطفال المركزة' },
          units: [{ id: 9, counts: { capacity: 12, available: 0, occupied: 0, maintenance: 0 } }],
        },
      ],
    });
    renderWithUi(<BedCountSummaryTable summary={summary} />);
    const row = screen.getByRole('group', { name: 'عناية الأطفال المركزة: لم تُعدّ أسرّتها بعد، من 12' });
    // Text content joins the cells without spaces: three dashes in place of the zero counts, then
    // the capacity of 12.
    expect(row).toHaveTextContent('———12');
  });
});

describe('PendingRequestsCard', () => {
  // The status can be changed because the urgency counts depend on it: an accepted critical
  // referral is not counted.
  const open = (urgency: string, status = 'pending') =>
    Referral.fromJson({ id: 1, status, urgency_level: urgency });
  const queue = (...referrals: Referral[]) => new IncomingQueue(referrals, new Date());

  // The pending number decides the title and label, while the queue decides the urgencies, so the
  // two can disagree. In the second row the accepted critical is left out, giving 1 critical and 2
  // urgent. In the last row pending is 0, yet the one critical referral still turns the badge red
  // and adds the frame, since critical is tested before waiting.
  it.each<
    [string, number, IncomingQueue | null, { badge: string; frame: boolean; title: string; label: string }]
  >([
    [
      'nothing waiting',
      0,
      queue(),
      {
        badge: '#1B7F4E',
        frame: false,
        title: 'لا توجد طلبات بانتظار الرد',
        label: 'لا توجد طلبات بانتظار الرد',
      },
    ],
    [
      '3 waiting, one critical and two urgent',
      3,
      queue(open('critical'), open('high'), open('high', 'under_review'), open('critical', 'accepted')),
      {
        badge: '#B71C1C',
        frame: true,
        title: '3 طلب بانتظار ردك',
        label: '3 طلب إحالة بانتظار الرد، منها 1 حرج',
      },
    ],
    [
      '2 waiting and no queue yet',
      2,
      null,
      {
        badge: '#E65100',
        frame: false,
        title: '2 طلب بانتظار ردك',
        label: '2 طلب إحالة بانتظار الرد، منها 0 حرج',
      },
    ],
    [
      'none in the dashboard yet but a critical one in the queue',
      0,
      queue(open('critical')),
      {
        badge: '#B71C1C',
        frame: true,
        title: 'لا توجد طلبات بانتظار الرد',
        label: 'لا توجد طلبات بانتظار الرد',
      },
    ],
  ])('%s', (_, pending, q, look) => {
    const result = pendingRequestsLook(pending, q);
    expect({
      badge: result.tone.foreground,
      frame: result.frame !== null,
      title: result.title,
      label: result.label,
    }).toEqual(look);
  });

  it('shows the pills of the queue’s urgencies in place of the hint, and opens the requests', () => {
    const onTap = vi.fn();
    renderWithUi(
      <PendingRequestsCard
        pending={3}
        queue={queue(open('critical'), open('high'), open('high'))}
        onTap={onTap}
      />,
    );
    // Text queries find aria-hidden content, so the pills are seen here, whereas the button's name
    // below comes only from the hidden label.
    expect(screen.getByText('1 حرج')).toBeInTheDocument();
    expect(screen.getByText('2 عاجل')).toBeInTheDocument();
    expect(screen.queryByText('اضغط للمراجعة والرد')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '3 طلب إحالة بانتظار الرد، منها 1 حرج' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('says where new requests will appear when there are none', () => {
    // A null queue counts as no urgencies, so there are no pills and the hint takes their place.
    renderWithUi(<PendingRequestsCard pending={0} queue={null} onTap={() => undefined} />);
    expect(screen.getByText('ستظهر الطلبات الجديدة هنا فوراً')).toBeInTheDocument();
  });
});

describe('HubTaskTile', () => {
  const tile = (count: number | null, countLabel?: (n: number) => string) => (
    <HubTaskTile
      icon={BedRounded}
      title="الإحالات الصادرة"
      subtitle="متابعة الإحالات"
      onTap={() => undefined}
      iconTone={primaryTone}
      count={count}
      countTone={primaryTone}
      countLabel={countLabel}
    />
  );

  // Null and 0 both read the subtitle; above 0 the count's phrase replaces it, from countLabel
  // when given.
  it.each<[number | null, ((n: number) => string) | undefined, string]>([
    [null, undefined, 'الإحالات الصادرة، متابعة الإحالات'],
    [0, undefined, 'الإحالات الصادرة، متابعة الإحالات'],
    [3, undefined, 'الإحالات الصادرة، 3 بانتظار الرد'],
    [2, (n) => `${n} قيد المتابعة`, 'الإحالات الصادرة، 2 قيد المتابعة'],
  ])(
    'with count %s (and a count label or none) is read by its sentence, its pill shown only above 0',
    (count, label, name) => {
      renderWithUi(tile(count, label));
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
      // A string query must match an element's whole text, so the 3 inside the spoken sentence
      // does not count as the pill. For null it looks for the word "null", which must not be shown
      // either.
      expect(screen.queryByText(String(count))).toEqual(
        count !== null && count > 0 ? expect.anything() : null,
      );
    },
  );
});
