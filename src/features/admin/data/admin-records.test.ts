/*
 * Pins down how replies for the administration lists become records, and which roles an
 * administrator may give. The readers are tolerant of absent members, which get defaults, but
 * throw on members of the wrong type or a missing id. `adminDataList` comes before them in that
 * path: it accepts the envelope and hands on plain objects for `fromJson` to read.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/api/api-error';
import { UserRole } from '../../../core/auth/current-user';
import { AdminHospital, AdminUser, StateOption, adminDataList, assignableRoles } from './admin-records';

describe('adminDataList', () => {
  it('takes the objects of a "data" list, in order', () => {
    expect(adminDataList({ data: [{ id: 1 }, { id: 2 }] })).toEqual([{ id: 1 }, { id: 2 }]);
    expect(adminDataList({ data: [] })).toEqual([]);
  });

  // A bare list has no `data` member and ends up like the "no data" case. One bad element, the 2
  // beside a good object, rejects the whole list rather than being dropped.
  it.each([
    ['a bare list', [{ id: 1 }]],
    ['"data" null', { data: null }],
    ['no "data"', { items: [] }],
    ['"data" an object', { data: { id: 1 } }],
    ['an element that is not an object', { data: [{ id: 1 }, 2] }],
    ['an HTML page', '<html></html>'],
  ])('fails on %s as an unexpected reply, never an empty list', (_case, body) => {
    // Catches the error so that its class and its fields can both be checked; if nothing is thrown
    // the result is null, which fails the first check.
    const error = (() => {
      try {
        adminDataList(body);
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'server', message: 'استجابة غير متوقعة من الخادم. حاول مجدداً.' });
  });
});

describe('AdminHospital.fromJson', () => {
  it('reads a hospital with its state, and defaults a missing one', () => {
    expect(
      AdminHospital.fromJson({
        id: 4,
        name_ar: 'مستشفى السلاح الطبي',
        name_en: 'Military Hospital',
        type: 'military',
        state: { id: 1, name_ar: 'الخرطوم' },
        is_active: true,
        phone_icu: '+249912000111',
      }),
    ).toMatchObject({ id: 4, type: 'military', stateId: 1, stateName: 'الخرطوم', phoneIcu: '+249912000111' });
    // Only `id` is required. An absent state gives id 0 and an empty name, and an absent
    // `is_active` counts as switched off.
    expect(AdminHospital.fromJson({ id: 5 })).toMatchObject({
      nameAr: '',
      nameEn: null,
      type: 'government',
      stateId: 0,
      stateName: '',
      isActive: false,
    });
  });

  // An unknown code must survive reading, as replacing it with a default would change the
  // hospital's type on the next save.
  it('keeps a type code it does not know', () => {
    expect(AdminHospital.fromJson({ id: 1, type: 'clinic' }).type).toBe('clinic');
  });

  // Matching is by exact value, so 'yes' is false although it is truthy in JavaScript. Both record
  // types are run through the same table because they share one rule.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('reads "is_active" %j as %s', (value, active) => {
    expect(AdminHospital.fromJson({ id: 1, is_active: value }).isActive).toBe(active);
    expect(AdminUser.fromJson({ id: 1, is_active: value }).isActive).toBe(active);
  });

  // Defaults cover absence, not a wrong type: a state id of '1' throws instead of falling back to
  // 0.
  it.each([
    ['an id that is text', { id: '4' }],
    ['no id', { name_ar: 'x' }],
    ['an id with a fraction', { id: 4.5 }],
    ['a state that is text', { id: 4, state: 'الخرطوم' }],
    ['a state id that is text', { id: 4, state: { id: '1' } }],
    ['a state name that is a number', { id: 4, state: { id: 1, name_ar: 1 } }],
  ])('fails on %s', (_case, json) => {
    expect(() => AdminHospital.fromJson(json)).toThrow();
  });
});

describe('AdminUser.fromJson', () => {
  it('reads an account; one without a role is a family member', () => {
    // The role stays the wire text rather than a `UserRole`, and a `hospital_name` that was not
    // sent reads as null, unlike `name` and `phone`, which become empty text.
    expect(
      AdminUser.fromJson({ id: 2, name: 'منى', phone: '+249912000002', role: 'coordinator', hospital_id: 1 }),
    ).toMatchObject({ id: 2, role: 'coordinator', hospitalId: 1, hospitalName: null });
    expect(AdminUser.fromJson({ id: 3 })).toMatchObject({ name: '', phone: '', role: 'family_member' });
  });
});

describe('StateOption.fromJson', () => {
  // Looser than the hospital and account ids, where 4.5 fails: here 7.9 is truncated to 7, not
  // rounded to 8.
  it('makes a whole number of any JSON number', () => {
    expect(StateOption.fromJson({ id: 3.0, name_ar: 'النيل الأبيض' })).toEqual({
      id: 3,
      name: 'النيل الأبيض',
    });
    expect(StateOption.fromJson({ id: 7.9, name_ar: null })).toEqual({ id: 7, name: '' });
  });
});

describe('assignableRoles', () => {
  it('gives a system admin every role, a hospital admin five, anyone else none', () => {
    // `toEqual` also compares order, so the hospital admin's five must come in the order of
    // `UserRole.values`, which the filter preserves.
    expect(assignableRoles(UserRole.systemAdmin)).toEqual(UserRole.values);
    expect(assignableRoles(UserRole.hospitalAdmin)).toEqual([
      UserRole.familyMember,
      UserRole.coordinator,
      UserRole.referringDoctor,
      UserRole.receivingDoctor,
      UserRole.hospitalAdmin,
    ]);
    // Null stands for nobody signed in and gets an empty list, not an error.
    for (const role of [UserRole.coordinator, UserRole.ministryViewer, UserRole.familyMember, null]) {
      expect(assignableRoles(role)).toEqual([]);
    }
  });
});
