/*
 * Pins down how a server referral is read into a record and what the app then derives from it:
 * whether it is open or expired, whose it is, which side the viewer stands on, which actions are
 * allowed and how a list is sorted. JSON goes through `Referral.fromJson` with a fixed moment, and
 * the derived functions take the resulting record, so the later groups also rely on the reading
 * rules of the first one. Most groups are tables of inputs with the expected result beside them,
 * where neighbouring rows mark the edge of a rule. Two small builders supply a viewer and a
 * referral that has not yet expired, so that a row names just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { UserRole, type CurrentUser } from '../auth/current-user';
import {
  canSendReferral,
  CaseSummary,
  Referral,
  ReferralAction,
  referralActionsFor,
  referralLocation,
  ReferralViewerSide,
} from './referral';

/**
 * The one clock of these tests. It is handed to the reader and to the expiry check, so the results
 * do not depend on when the tests run.
 */
const now = new Date('2025-03-01T10:00:00Z');

/**
 * The defaults matter to the tables below: rows with `requester_id: 7` match this id, and rows
 * that need a hospital pass 3 to compare with the target's id.
 */
function user(role: UserRole, id = 7, hospitalId: number | null = null): CurrentUser {
  return {
    id,
    name: 'مستخدم',
    phone: '+249912345678',
    role,
    email: null,
    hospitalId,
    hospitalName: null,
    isActive: true,
    mustChangePassword: false,
  };
}

/**
 * A referral that expires two hours after `now`, so it counts as running unless a row says
 * otherwise.
 */
function referral(json: Record<string, unknown>): Referral {
  // The row's fields are spread last so that its own `expires_at` replaces the default one; the
  // other way round, the rows about a passed expiry would test nothing.
  return Referral.fromJson({ expires_at: '2025-03-01T12:00:00Z', ...json }, now);
}

describe('Referral.fromJson', () => {
  it('gives every default for an empty object', () => {
    const r = Referral.fromJson({}, now);
    // `toMatchObject` checks just the listed keys. Note the two kinds of default: zero or a text
    // where a value is required, null where absence has a meaning of its own, as with `is_mine`
    // and `minutes_to_expire`.
    expect(r).toMatchObject({
      id: 0,
      reference_code: '',
      status: 'pending',
      urgency_level: 'medium',
      patient_age: 0,
      patient_gender: 'male',
      patient_type: 'adult',
      condition_category: 'other',
      target_hospital_id: null,
      target_hospital_ar: null,
      minutes_to_expire: null,
      is_expired: false,
      status_history: [],
      care_type: null,
      requester_id: null,
      is_mine: null,
      direction: null,
      case_summary: null,
      unread_messages_count: 0,
    });
    // A missing expiry becomes the moment of reading, not null, so code that compares times needs
    // no null check.
    expect(r.expires_at.getTime()).toBe(now.getTime());
  });

  it('reads a full referral from the server', () => {
    // Numbers arrive here both as JSON numbers and as texts, and some facts arrive twice, nested
    // and flat, with different values, so that the expected record shows which source wins.
    const r = Referral.fromJson(
      {
        id: '15',
        reference_code: 'REF-2025-0015',
        status: 'under_review',
        urgency_level: 'critical',
        patient_age: 64.0,
        patient_gender: 'female',
        condition_category: 'cardiac',
        expires_at: '2025-03-01T11:30:00Z',
        target_hospital: {
          id: '3',
          name_ar: 'مستشفى الخرطوم',
          phone_icu: '+249183000111',
          phone_emergency: null,
          latitude: '15.59',
          longitude: 32.53,
        },
        target_hospital_ar: 'اسم قديم',
        minutes_to_expire: '90',
        created_at: '2025-03-01T09:00:00Z',
        status_history: [
          { from_status: null, to_status: 'pending', changed_at: '2025-03-01T09:00:00Z' },
          'not an entry',
          { from_status: 'pending', to_status: 'under_review', changed_by: 'د. سارة', note: 'نراجع' },
        ],
        care_type: { id: 2, key: 'ccu', name_ar: 'العناية القلبية' },
        previous_referral_id: '11',
        requested_by: { id: '17' },
        images_count: 2,
        requester: { name: 'أحمد', hospital_name_ar: 'مستشفى أم درمان' },
        requester_name: 'غير مستخدم',
        unread_messages_count: '4',
      },
      now,
    );
    // The nested objects win: the target's `name_ar` beats the flat `target_hospital_ar`, and
    // `requester.name` beats `requester_name`. Numeric texts become numbers, as '15.59' gives
    // 15.59 and '90' gives 90.
    expect(r).toMatchObject({
      id: 15,
      status: 'under_review',
      patient_age: 64,
      patient_gender: 'female',
      target_hospital_id: 3,
      target_hospital_ar: 'مستشفى الخرطوم',
      target_phone_icu: '+249183000111',
      target_phone_emergency: null,
      target_latitude: 15.59,
      target_longitude: 32.53,
      minutes_to_expire: 90,
      previous_referral_id: 11,
      requester_id: 17,
      images_count: 2,
      requester_name: 'أحمد',
      requester_hospital_ar: 'مستشفى أم درمان',
      unread_messages_count: 4,
    });
    expect(r.expires_at.toISOString()).toBe('2025-03-01T11:30:00.000Z');
    // Three elements went in and two came out: the plain text is dropped without failing the
    // referral, and the others keep their order.
    expect(r.status_history.map((e) => e.to_status)).toEqual(['pending', 'under_review']);
    // Index 1 is the third element of the input, because the text before it was dropped. Its
    // missing `changed_at` stays null instead of falling back to `now` as `expires_at` does.
    expect(r.status_history[1]).toMatchObject({ changed_by: 'د. سارة', note: 'نراجع', changed_at: null });
    expect(r.care_type?.id).toBe(2);
  });

  it('falls back to the flat names without the nested objects', () => {
    // `requester` as a text counts as absent and gives way to the flat names. A `target_hospital`
    // of the wrong type is treated differently: it fails the referral, as the table of failures
    // shows.
    const r = referral({
      target_hospital_ar: 'مستشفى مدني',
      requester: 'not an object',
      requester_name: 'منى',
      requester_hospital_ar: 'مستشفى كسلا',
    });
    expect(r).toMatchObject({
      target_hospital_id: null,
      target_hospital_ar: 'مستشفى مدني',
      target_phone_icu: null,
      target_latitude: null,
      requester_name: 'منى',
      requester_hospital_ar: 'مستشفى كسلا',
    });
    // A nested hospital without an id gives null, but an id that is present and unreadable gives
    // 0. Code that tests for null alone will therefore take 'abc' for a known hospital with id 0.
    expect(referral({ target_hospital: { name_ar: 'x' } }).target_hospital_id).toBeNull();
    expect(referral({ target_hospital: { id: 'abc' } }).target_hospital_id).toBe(0);
  });

  // Each row has one field of the wrong type, and that is enough to fail the whole referral, even
  // deep in the history. An entry that is no object is merely dropped, while an entry that is an
  // object with a numeric `changed_by` throws.
  it.each([
    ['"status" a number', { status: 3 }],
    ['"is_expired" a text', { is_expired: 'true' }],
    ['"target_hospital" a list', { target_hospital: [1] }],
    [
      '"changed_by" a number inside the history',
      { status_history: [{ to_status: 'pending', changed_by: 5 }] },
    ],
    ['"name_ar" of the target a number', { target_hospital: { id: 1, name_ar: 9 } }],
    ['"name" of the requester a number', { requester: { name: 9 } }],
    ['"notes" an object', { notes: {} }],
  ])('fails when %s', (_, json) => {
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would throw before the matcher ran.
    expect(() => Referral.fromJson(json, now)).toThrow(TypeError);
  });

  it('fails for anything but an object', () => {
    // A list needs its own case because `typeof []` is 'object' too.
    expect(() => Referral.fromJson([], now)).toThrow(TypeError);
    expect(() => Referral.fromJson(null, now)).toThrow(TypeError);
  });

  // The order of the sources is `requester_id`, then `requested_by_id`, then `requested_by` as a
  // number, a numeric text or an object with an id. An unreadable value does not stop the search:
  // 'x' followed by 5 gives 5.
  it.each<[Record<string, unknown>, number | null]>([
    [{ requested_by: 17 }, 17],
    [{ requested_by: { id: '17' } }, 17],
    [{ requested_by: '17' }, 17],
    [{ requested_by_id: 5, requested_by: 17 }, 5],
    [{ requester_id: '3', requested_by_id: 5 }, 3],
    [{ requester_id: 'x', requested_by_id: 5 }, 5],
    [{ requested_by: { name: 'x' } }, null],
    [{}, null],
  ])('requester id of %j is %j', (json, expected) => {
    expect(referral(json).requester_id).toBe(expected);
  });

  // Three outcomes, not two: null means the server did not say, and leaves `Referral.isMine` to
  // decide by other means. A present but unrecognised value such as 'yes' is false, which settles
  // the question against the viewer.
  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    [1, true],
    ['1', true],
    [0, false],
    ['yes', false],
    ['true', false],
    [null, null],
    [undefined, null],
  ])('is_mine %j reads as %j', (value, expected) => {
    expect(referral({ is_mine: value }).is_mine).toBe(expected);
  });

  // The match is exact, with no trimming or change of case. Anything else becomes null, and the
  // viewer's side is then worked out from the hospital ids.
  it.each<[unknown, string | null]>([
    ['incoming', 'incoming'],
    ['outgoing', 'outgoing'],
    ['INCOMING', null],
    [' incoming', null],
    [1, null],
  ])('direction %j reads as %j', (value, expected) => {
    expect(referral({ direction: value }).direction).toBe(expected);
  });

  // An unreadable text gives 0 while a missing value gives null, and the two differ later: 0
  // minutes counts as expired, null leaves the decision to the flag and the expiry time. Negative
  // values are kept, not raised to 0.
  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    ['15', 15],
    ['soon', 0],
    [-3, -3],
  ])('minutes_to_expire %j reads as %j', (value, expected) => {
    expect(referral({ minutes_to_expire: value }).minutes_to_expire).toBe(expected);
  });
});

describe('CaseSummary', () => {
  it('reads texts trimmed, numbers as their text and drops "unknown" blood types', () => {
    const s = CaseSummary.fromJson({
      provisional_diagnosis: '  احتشاء عضلة القلب ',
      comorbidities: 42,
      allergies: '   ',
      blood_type: ' unknown ',
    });
    expect(s).toMatchObject({
      provisional_diagnosis: 'احتشاء عضلة القلب',
      comorbidities: '42',
      allergies: null,
      blood_type: null,
    });
    // The comparison with "unknown" comes after trimming but respects case, so ' unknown ' is
    // dropped and 'Unknown' is kept as a text.
    expect(CaseSummary.fromJson({ blood_type: 'Unknown' })?.blood_type).toBe('Unknown');
  });

  // Fractions are cut off, not rounded: 12.7 gives 12.
  it.each<[unknown, number | null]>([
    ['12', 12],
    [12.0, 12],
    [12.7, 12],
    [' 9 ', 9],
    ['high', null],
    [true, null],
  ])('gcs_score %j reads as %j', (value, expected) => {
    // The allergy keeps the summary from being empty. A summary with nothing to show is null, and
    // `?.` would then yield undefined, which `toBe(null)` does not accept.
    expect(CaseSummary.fromJson({ gcs_score: value, allergies: 'x' })?.gcs_score).toBe(expected);
  });

  // The same reading as `is_mine` for present values: true, 1 and '1' count, but the text 'true'
  // does not.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    ['yes', false],
    [0, false],
  ])('requires_isolation %j reads as %j', (value, expected) => {
    expect(CaseSummary.fromJson({ requires_isolation: value, allergies: 'x' })?.requires_isolation).toBe(
      expected,
    );
  });

  // A summary exists when it has something to show, not when it has keys. An unlisted ventilation
  // status has no label and an "unknown" blood type is dropped, so each of them alone leaves
  // nothing.
  it.each<[unknown]>([
    [null],
    ['text'],
    [[{ allergies: 'x' }]],
    [{}],
    [{ ventilation_status: 'cpap' }],
    [{ blood_type: 'unknown' }],
  ])('is none for %j (nothing to show)', (value) => {
    expect(CaseSummary.fromJson(value)).toBeNull();
  });

  it('lists its rows in the fixed order, only those with a value', () => {
    // The keys are given in a different order from the expected rows, so the test would fail if
    // the rows followed the input.
    const s = CaseSummary.fromJson({
      additional_notes: 'مراقبة مستمرة',
      requires_isolation: 1,
      blood_type: 'O+',
      vitals_summary: 'ضغط 90/60 · نبض 120 · حرارة 38',
      gcs_score: '12',
      ventilation_status: 'intubated',
      provisional_diagnosis: 'التهاب رئوي حاد',
    })!;
    // Rows hold display text, not raw values: the score gains its maximum of 15, the vitals are
    // broken into lines at each ' · ', and the isolation flag becomes a phrase. Fields without a
    // value, such as the allergies here, leave no row.
    expect(CaseSummary.rows(s)).toEqual([
      { label: 'التشخيص المبدئي', value: 'التهاب رئوي حاد' },
      { label: 'التنفس', value: 'على جهاز التنفس (أنبوب)' },
      { label: 'مقياس غلاسكو (GCS)', value: '12 / 15' },
      { label: 'العلامات الحيوية', value: 'ضغط 90/60\nنبض 120\nحرارة 38' },
      { label: 'فصيلة الدم', value: 'O+' },
      { label: 'العزل', value: 'يحتاج عزل' },
      { label: 'ملاحظات طبية', value: 'مراقبة مستمرة' },
    ]);
  });

  // A label sent by the server beats the one derived from the status. The 'constructor' row guards
  // the lookup: a plain object inherits a property of that name, so a lookup that did not check
  // for own keys would return a function instead of null.
  it.each<[Record<string, unknown>, string | null]>([
    [{ ventilation_status: 'none' }, 'يتنفس طبيعياً'],
    [{ ventilation_status: 'mask' }, 'أكسجين بالقناع'],
    [{ ventilation_status: 'tracheostomy' }, 'فتحة رغامية'],
    [{ ventilation_status: 'mask', ventilation_label_ar: 'قناع أكسجين' }, 'قناع أكسجين'],
    [{ ventilation_status: 'cpap' }, null],
    [{ ventilation_status: 'constructor' }, null],
    [{}, null],
  ])('ventilation label of %j is %j', (json, expected) => {
    const s = CaseSummary.fromJson({ ...json, allergies: 'x' })!;
    expect(CaseSummary.ventilationLabel(s)).toBe(expected);
  });
});

describe('Referral.isOpen and Referral.isExpired', () => {
  it.each([
    ['pending', true],
    ['under_review', true],
    ['accepted', false],
    ['rejected', false],
    ['expired', false],
  ])('status %s open: %s', (status, expected) => {
    expect(Referral.isOpen(referral({ status }))).toBe(expected);
  });

  // Any one of three signs is enough: the server's flag, a passed expiry time, or minutes at or
  // below zero. The time comparison is strict, so 10:00:00 at exactly 10:00:00 has not expired,
  // while 09:59:59 has.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['expiry ahead', {}, false],
    ['flagged expired', { is_expired: true }, true],
    ['expiry passed', { expires_at: '2025-03-01T09:59:59Z' }, true],
    ['expiring at this very moment', { expires_at: '2025-03-01T10:00:00Z' }, false],
    ['0 minutes left with the expiry ahead', { minutes_to_expire: 0 }, true],
    ['minutes below zero', { minutes_to_expire: '-5' }, true],
    ['minutes left', { minutes_to_expire: 30 }, false],
  ])('%s: %s', (_, json, expected) => {
    expect(Referral.isExpired(referral(json), now)).toBe(expected);
  });

  it('counts a referral without an expiry as expired from the moment it was read', () => {
    const r = Referral.fromJson({}, now);
    // One millisecond is added because the expiry equals `now` here and the comparison is strict;
    // at `now` itself the referral would not yet be expired.
    expect(Referral.isExpired(r, new Date(now.getTime() + 1))).toBe(true);
  });
});

describe('Referral.canSeekAlternatives', () => {
  // Refused, expired and cancelled referrals qualify by status alone. The server's flag adds the
  // open ones, pending and under review, but does not reopen an accepted one.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['rejected', { status: 'rejected' }, true],
    ['expired', { status: 'expired' }, true],
    ['cancelled', { status: 'cancelled' }, true],
    ['pending that the server calls expired', { status: 'pending', is_expired: true }, true],
    ['under review that the server calls expired', { status: 'under_review', is_expired: true }, true],
    ['pending', { status: 'pending' }, false],
    // Only the server's flag counts: a passed expiry time alone is not yet a refusal.
    ['pending past its time', { status: 'pending', expires_at: '2025-03-01T09:00:00Z' }, false],
    ['accepted with the flag', { status: 'accepted', is_expired: true }, false],
    ['transferred', { status: 'transferred' }, false],
  ])('%s: %s', (_, json, expected) => {
    // No clock is passed, unlike for `isExpired`, so the two can disagree: the pending referral
    // past its time is expired by one and not yet eligible by the other.
    expect(Referral.canSeekAlternatives(referral(json))).toBe(expected);
  });
});

describe('Referral.isMine and Referral.viewerSide', () => {
  const {
    familyMember,
    coordinator,
    referringDoctor,
    receivingDoctor,
    hospitalAdmin,
    systemAdmin,
    ministryViewer,
  } = UserRole;
  const { requester, observer, receiving } = ReferralViewerSide;
  // Taken out separately because `coordinator` already names the user role in this scope.
  const coordinatorSide = ReferralViewerSide.coordinator;

  // The rows follow the order of the decision: no user is never the owner, then the server's
  // `is_mine`, then the requester id against the user's own. With neither known, the role decides,
  // and family members and referring doctors are assumed to be looking at their own.
  it.each<[string, Record<string, unknown>, CurrentUser | null, boolean]>([
    ['no user', { is_mine: true }, null, false],
    [
      'is_mine false beats a matching requester id',
      { is_mine: false, requester_id: 7 },
      user(familyMember),
      false,
    ],
    ['is_mine true', { is_mine: true, requester_id: 99 }, user(coordinator), true],
    ['requester id matches', { requester_id: 7 }, user(coordinator), true],
    ['requester id differs', { requester_id: 8 }, user(familyMember), false],
    ['nothing known, family member', {}, user(familyMember), true],
    ['nothing known, referring doctor', {}, user(referringDoctor), true],
    ['nothing known, coordinator', {}, user(coordinator), false],
    ['nothing known, system admin', {}, user(systemAdmin), false],
  ])('isMine: %s', (_, json, viewer, expected) => {
    expect(Referral.isMine(referral(json), viewer)).toBe(expected);
  });

  // Ownership is settled first, so an own referral gives the requester's side whatever its
  // direction. Ministry viewers and family members otherwise only observe. For a coordinator or
  // hospital admin the direction comes next: outgoing observes, incoming acts as coordinator.
  // Without a direction the target hospital's id is compared with the user's: 3 against 3 gives
  // the coordinator's side, 4 against 3 or against null gives the receiving side.
  it.each<[string, Record<string, unknown>, CurrentUser | null, ReferralViewerSide]>([
    ['no user', {}, null, observer],
    ['own referral', { is_mine: true, direction: 'incoming' }, user(coordinator, 7, 3), requester],
    // A coordinator's own outgoing referral: whose it is comes before the direction.
    ['own outgoing referral', { requester_id: 7, direction: 'outgoing' }, user(coordinator, 7, 3), requester],
    [
      'outgoing for a coordinator',
      { is_mine: false, direction: 'outgoing' },
      user(coordinator, 7, 3),
      observer,
    ],
    [
      'incoming for a coordinator',
      { is_mine: false, direction: 'incoming' },
      user(coordinator, 7, 3),
      coordinatorSide,
    ],
    [
      'incoming for a hospital admin',
      { is_mine: false, direction: 'incoming' },
      user(hospitalAdmin, 7, 3),
      coordinatorSide,
    ],
    ['no direction, own hospital', { target_hospital: { id: 3 } }, user(coordinator, 7, 3), coordinatorSide],
    [
      'no direction, other hospital (admin)',
      { target_hospital: { id: 4 } },
      user(hospitalAdmin, 7, 3),
      receiving,
    ],
    ['no direction, no hospital', { target_hospital: { id: 4 } }, user(coordinator, 7, null), receiving],
    [
      'direction ignored when not exact',
      { direction: 'INCOMING', target_hospital: { id: 4 } },
      user(coordinator, 7, 3),
      receiving,
    ],
    ['incoming for a receiving doctor', { direction: 'incoming' }, user(receivingDoctor, 7, 3), receiving],
    ['incoming for a system admin', { direction: 'incoming' }, user(systemAdmin, 7, 3), receiving],
    [
      'ministry viewer, incoming',
      { direction: 'incoming', is_mine: false },
      user(ministryViewer, 7, 3),
      observer,
    ],
    [
      'ministry viewer, own hospital',
      { target_hospital: { id: 3 }, requester_id: 1 },
      user(ministryViewer, 7, 3),
      observer,
    ],
    ['ministry viewer, his own', { requester_id: 7 }, user(ministryViewer, 7, 3), requester],
    ['family member, not his', { requester_id: 1, direction: 'incoming' }, user(familyMember), observer],
  ])('viewerSide: %s', (_, json, viewer, expected) => {
    expect(Referral.viewerSide(referral(json), viewer)).toBe(expected);
  });

  it('prints sides and actions as the type name, a dot and the member', () => {
    expect(ReferralViewerSide.print(coordinatorSide)).toBe('ReferralViewerSide.coordinator');
    expect(ReferralAction.print(ReferralAction.markTransferred)).toBe('ReferralAction.markTransferred');
  });
});

describe('referralActionsFor', () => {
  const { review, reject, accept, markTransferred } = ReferralAction;
  // Expiry removes the actions of the two open statuses but not the transfer of an accepted
  // referral. `toEqual` compares lists in order, so the order of the actions is part of the
  // contract, and the status must match in case.
  it.each<[string, boolean, ReferralAction[]]>([
    ['pending', false, [review, reject, accept]],
    ['pending', true, []],
    ['under_review', false, [reject, accept]],
    ['under_review', true, []],
    ['accepted', false, [markTransferred]],
    ['accepted', true, [markTransferred]],
    ['rejected', false, []],
    ['transferred', false, []],
    ['PENDING', false, []],
  ])('%s (expired %s) allows %j', (status, expired, expected) => {
    expect(referralActionsFor(status, expired)).toEqual(expected);
  });
});

describe('Referral.compareByPriority', () => {
  it('puts the more urgent first and, among equals, the earlier created or expiring', () => {
    const list = [
      referral({ id: 1, urgency_level: 'medium', created_at: '2025-03-01T08:00:00Z' }),
      referral({ id: 2, urgency_level: 'urgent', created_at: '2025-03-01T07:00:00Z' }),
      referral({ id: 3, urgency_level: 'high', created_at: '2025-03-01T06:00:00Z' }),
      referral({ id: 4, urgency_level: 'critical', created_at: '2025-03-01T10:00:00Z' }),
      referral({ id: 5, urgency_level: 'critical', created_at: '2025-03-01T09:00:00Z' }),
      // No creation time: its expiry (11:00 UTC) stands in, so it follows the 10:00 one.
      referral({ id: 6, urgency_level: 'critical', expires_at: '2025-03-01T11:00:00Z' }),
      // 09:30 in Khartoum is 07:30 UTC: compared as moments it comes first.
      referral({ id: 7, urgency_level: 'critical', created_at: '2025-03-01T09:30:00+02:00' }),
    ];
    // The critical ones come first, by moment: 07:30 (7), 09:00 (5), 10:00 (4), 11:00 (6). Then
    // high (3), medium (1) and last 'urgent' (2), which ranks below medium even though it was
    // created an hour earlier. The list is copied because `sort` reorders in place.
    expect([...list].sort(Referral.compareByPriority).map((r) => r.id)).toEqual([7, 5, 4, 6, 3, 1, 2]);
  });
});

describe('canSendReferral and referralLocation', () => {
  // Both kinds of coordinating staff may send as well as receive; receiving doctors and ministry
  // viewers may not send.
  it.each<[UserRole, boolean]>([
    [UserRole.familyMember, true],
    [UserRole.referringDoctor, true],
    [UserRole.systemAdmin, true],
    [UserRole.coordinator, true],
    [UserRole.hospitalAdmin, true],
    [UserRole.receivingDoctor, false],
    [UserRole.ministryViewer, false],
  ])('%s may send: %s', (role, expected) => {
    expect(canSendReferral(role)).toBe(expected);
  });

  it('builds the route of one referral, on its messages tab when asked', () => {
    // `messages` defaults to false, and the route then carries no query at all.
    expect(referralLocation(42)).toBe('/home/referrals/42');
    expect(referralLocation(42, true)).toBe('/home/referrals/42?tab=messages');
  });
});
