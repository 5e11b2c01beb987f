/*
 * Pins down the form's pure rules: destination, offered units, age, origin and the request body.
 * Most groups are tables of input and expected result, run against small fixtures built here. Only
 * the wait for a position involves time, and it runs on fake timers so that no test really waits.
 * The body tests share one full draft and vary it to show which keys disappear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserRole } from '../../../core/auth/current-user';
import { Hospital } from '../../../core/records/hospital';
import { GeoPoint } from '../../../core/records/values';
import { testUser } from '../../../core/router/testing';
import { CaseSummaryForm } from '../case-summary/case-summary-form';
import {
  ageGroupForAge,
  awaitPositionBriefly,
  candidateUnits,
  namesOwnHospital,
  originLocationFields,
  referralBody,
  roundHalfAwayFromZero,
  targetHospitalId,
  validateAge,
  type ReferralDraft,
} from './new-referral-rules';

// Runs after every test, even a failed one, so that fake timers cannot leak into the next.
afterEach(() => vi.useRealTimers());

describe('the destination', () => {
  // Hospital 3 is the coordinator's own, so every case below with 3 as the route's hospital is
  // about referring to oneself.
  const coordinator = testUser(UserRole.coordinator, { hospitalId: 3 });
  const family = testUser(UserRole.familyMember);
  const none = { routeHospitalId: null, routeDropped: false, pickedHospitalId: null };

  // An own hospital counts as no choice rather than as an error, so the pick still gets its turn:
  // route 3 is discarded for the coordinator, then picked 8 is used. Setting the route aside has
  // the same effect for a foreign hospital such as 5.
  it.each([
    ['the route’s hospital', family, { ...none, routeHospitalId: 5 }, 5],
    ['the picked one when the route names none', coordinator, { ...none, pickedHospitalId: 8 }, 8],
    ['none for a family’s open request', family, none, null],
    ['none when staff would refer to their own hospital', coordinator, { ...none, routeHospitalId: 3 }, null],
    [
      'the picked one after the route named their own',
      coordinator,
      { ...none, routeHospitalId: 3, pickedHospitalId: 8 },
      8,
    ],
    [
      'the picked one once the route’s is set aside',
      coordinator,
      { routeHospitalId: 5, routeDropped: true, pickedHospitalId: 8 },
      8,
    ],
    [
      'none once the route’s is set aside and nothing picked',
      coordinator,
      { ...none, routeHospitalId: 5, routeDropped: true },
      null,
    ],
  ])('is %s', (_case, user, destination, target) => {
    expect(targetHospitalId(destination, user)).toBe(target);
  });

  it('notes the own hospital only while the route’s choice stands and nothing was picked', () => {
    // Starts from the one state that gives true; the checks after it each alter one condition.
    const own = { ...none, routeHospitalId: 3 };
    expect(namesOwnHospital(own, coordinator)).toBe(true);
    expect(namesOwnHospital({ ...own, pickedHospitalId: 8 }, coordinator)).toBe(false);
    expect(namesOwnHospital({ ...own, routeDropped: true }, coordinator)).toBe(false);
    expect(namesOwnHospital({ ...none, routeHospitalId: 5 }, coordinator)).toBe(false);
  });
});

describe('candidateUnits', () => {
  const unit = (id: number, careType: number) => ({
    id,
    name_ar: `وحدة ${id}`,
    care_type: { id: careType, key: `c${careType}`, name_ar: `نوع ${careType}` },
  });
  // Two units of care type 1, one of care type 2.
  const hospital = Hospital.fromJson({
    id: 1,
    name_ar: 'مستشفى',
    type: 'government',
    icu_units: [unit(11, 1), unit(12, 2), unit(13, 1)],
  });
  const ids = (careTypeId: number | null) => candidateUnits(hospital, careTypeId).map((u) => u.id);

  // Care type 9 matches no unit, and the full list is offered instead of an empty one, so the user
  // can still choose.
  it.each<[string, number | null, number[]]>([
    ['with A chosen, the two A units', 1, [11, 13]],
    ['with B chosen, its one unit', 2, [12]],
    ['with no care type, all of them', null, [11, 12, 13]],
    ['with a care type none of them has, all of them', 9, [11, 12, 13]],
  ])('are %s', (_case, careTypeId, expected) => {
    expect(ids(careTypeId)).toEqual(expected);
  });
});

describe('the age', () => {
  // Blank text is told apart from wrong text: two spaces trim to nothing and give the required
  // message, while "4a" is no whole number and gives the range message. Eastern digits are folded
  // before the check, so ٤٥ passes as 45.
  it.each([
    ['0', null],
    ['120', null],
    ['٤٥', null],
    ['121', 'أدخل عمراً بين 0 و 120'],
    ['  ', 'العمر مطلوب'],
    ['', 'العمر مطلوب'],
    ['4a', 'أدخل عمراً بين 0 و 120'],
  ])('%j is %s', (text, message) => {
    expect(validateAge(text)).toBe(message);
  });

  // 14 is the last child age and 15 the first adult one. An empty text suggests null, which lets
  // onAgeChanged leave the current group alone.
  it.each([
    ['7', 'pediatric'],
    ['14', 'pediatric'],
    ['15', 'adult'],
    ['0', 'pediatric'],
    ['', null],
  ])('%j suggests the age group %s', (text, group) => {
    expect(ageGroupForAge(text)).toBe(group);
  });
});

describe('the origin', () => {
  it.each<[string, GeoPoint | null, Record<string, number>]>([
    [
      'inside Sudan, to three decimals',
      GeoPoint.of(15.50072, 32.55989),
      { origin_latitude: 15.501, origin_longitude: 32.56 },
    ],
    [
      'with halves rounded away from zero',
      GeoPoint.of(15.5005, 32.1235),
      { origin_latitude: 15.501, origin_longitude: 32.124 },
    ],
    ['outside Sudan: nothing', GeoPoint.of(30.0444, 31.2357), {}],
    ['without a position: nothing', null, {}],
  ])('%s', (_case, point, fields) => {
    expect(originLocationFields(point)).toEqual(fields);
  });

  // The decimal point is moved through the number's text, so 1.0045 becomes 1004.5 exactly, rounds
  // to 1005 and returns as 1.005; multiplying by 1000 could land just off the half. The negative
  // case needs the sign taken off first, because Math.round takes -15000.5 to -15000.
  it.each([
    [15.0005, 15.001],
    [-15.0005, -15.001],
    [2.0004999, 2],
    [1.0045, 1.005],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value, 3)).toBe(rounded);
  });

  it('waits at most 2 s for the position', async () => {
    vi.useFakeTimers();
    // All three waits start before the clock moves, so they share the same 2000 ms: the position
    // due at 2100 misses it, the one due at 1900 makes it.
    const late = awaitPositionBriefly(
      new Promise((resolve) => setTimeout(() => resolve(GeoPoint.of(15, 32)), 2100)),
    );
    const early = awaitPositionBriefly(
      new Promise((resolve) => setTimeout(() => resolve(GeoPoint.of(15, 32)), 1900)),
    );
    const failed = awaitPositionBriefly(Promise.reject(new Error('no fix')));
    // The async form also lets pending promise callbacks run between timers, which the awaited
    // results depend on.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await early).toEqual(GeoPoint.of(15, 32));
    expect(await late).toBeNull();
    expect(await failed).toBeNull();
  });
});

describe('referralBody', () => {
  // The spaces around the age and location, and the Eastern digits, are there to show that the
  // body is trimmed and folded: " ٤٥ " is sent as the number 45.
  const draft: ReferralDraft = {
    target: 5,
    unitId: 104,
    careTypeId: 1,
    age: ' ٤٥ ',
    gender: 'female',
    patientType: 'adult',
    conditionCategory: 'respiratory',
    urgency: 'critical',
    currentLocation: '  طوارئ ود مدني ',
    referringFacility: 'مستشفى ود مدني',
    notes: 'ربو حاد',
    caseSummary: { ...CaseSummaryForm.empty, diagnosis: 'التهاب رئوي' },
    origin: GeoPoint.of(14.4, 33.52),
  };

  // Object.keys gives string keys in insertion order, so this fails if referralBody assigns them
  // in another sequence, which toEqual alone would not notice.
  it('holds every key in its order', () => {
    const body = referralBody(draft);
    expect(Object.keys(body)).toEqual([
      'target_hospital_id',
      'target_icu_unit_id',
      'care_type_id',
      'patient_age',
      'patient_gender',
      'patient_type',
      'condition_category',
      'urgency_level',
      'current_location_ar',
      'referring_facility_ar',
      'notes',
      'case_summary',
      'origin_latitude',
      'origin_longitude',
    ]);
    expect(body).toMatchObject({ patient_age: 45, current_location_ar: 'طوارئ ود مدني' });
    // Once the summary holds something, the isolation flag goes along even when false; the empty
    // summary in the next test leaves out the whole key.
    expect(body.case_summary).toEqual({ provisional_diagnosis: 'التهاب رئوي', requires_isolation: false });
  });

  it('leaves out what was not chosen or typed', () => {
    // The location is a single space rather than empty, which shows that texts are trimmed before
    // deciding whether to send them.
    const open = referralBody({
      ...draft,
      target: null,
      unitId: null,
      careTypeId: null,
      currentLocation: ' ',
      referringFacility: '',
      notes: '',
      caseSummary: CaseSummaryForm.empty,
      origin: null,
    });
    expect(open).toEqual({
      patient_age: 45,
      patient_gender: 'female',
      patient_type: 'adult',
      condition_category: 'respiratory',
      urgency_level: 'critical',
    });
  });
});
