/*
 * Checks how server data becomes the app's user record: role texts in both directions, then the
 * JSON user object as a whole. The role tables come first because the JSON reader sends its role
 * member through the same wire lookup. The JSON cases go from a full object, through missing
 * members that take defaults, to wrong types that must throw and not be defaulted.
 */
import { CurrentUser, UserRole } from './current-user';

describe('UserRole', () => {
  it.each([
    [UserRole.familyMember, 'family_member'],
    [UserRole.coordinator, 'coordinator'],
    [UserRole.referringDoctor, 'referring_doctor'],
    [UserRole.receivingDoctor, 'receiving_doctor'],
    [UserRole.hospitalAdmin, 'hospital_admin'],
    [UserRole.systemAdmin, 'system_admin'],
    [UserRole.ministryViewer, 'ministry_viewer'],
  ])('%s goes on the wire as %j and reads back from it', (role, wire) => {
    expect(UserRole.wire(role)).toBe(wire);
    // An unknown text also reads as a family member, so the first row would pass through that
    // fallback as well; the other six rows prove a real match.
    expect(UserRole.fromWire(wire)).toBe(role);
    expect(UserRole.fromName(wire)).toBe(role);
    expect(UserRole.fromName(role)).toBe(role);
  });

  // The comparison is exact, so a capital letter or a leading space already misses.
  // 'hospitalAdmin' is a member name, which fromName accepts and fromWire does not. 'values' is a
  // key of the UserRole object itself, and must not be found as if it were a role.
  it.each(['', 'admin', 'Coordinator', 'hospitalAdmin', ' coordinator', 'values'])(
    'reads the wire text %j as a family member',
    (text) => {
      expect(UserRole.fromWire(text)).toBe(UserRole.familyMember);
    },
  );

  it('prints as the type name and the member', () => {
    expect(UserRole.print(UserRole.hospitalAdmin)).toBe('UserRole.hospitalAdmin');
  });
});

describe('CurrentUser.fromJson', () => {
  it('reads the user object of the account replies', () => {
    expect(
      CurrentUser.fromJson({
        id: 12,
        name: 'سارة',
        phone: '+249912345678',
        role: 'hospital_admin',
        email: 's@example.org',
        hospital_id: 3,
        hospital: { id: 3, name_ar: 'مستشفى الخرطوم' },
        is_active: false,
        must_change_password: true,
      }),
    ).toEqual({
      id: 12,
      name: 'سارة',
      phone: '+249912345678',
      role: 'hospitalAdmin',
      email: 's@example.org',
      hospitalId: 3,
      hospitalName: 'مستشفى الخرطوم',
      isActive: false,
      mustChangePassword: true,
    });
  });

  // Only the id is required. Null and absent count the same: name is null and phone is missing,
  // and both become an empty text.
  it('fills what is absent or null with the defaults', () => {
    expect(CurrentUser.fromJson({ id: 4, name: null, email: null, hospital: null })).toEqual({
      id: 4,
      name: '',
      phone: '',
      role: 'familyMember',
      email: null,
      hospitalId: null,
      hospitalName: null,
      isActive: true,
      mustChangePassword: false,
    });
  });

  // The flag is compared with four accepted values and not by truthiness, so 2 and 'yes' give
  // false although JavaScript treats both as true.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    ['TRUE', false],
    [2, false],
  ])('reads must_change_password %j as %j', (value, expected) => {
    expect(CurrentUser.fromJson({ id: 1, must_change_password: value }).mustChangePassword).toBe(expected);
  });

  // Rows that test another member carry the valid id 5, so the id cannot be what fails. The active
  // flag is strict where must_change_password is lenient: 1 throws here but reads as true there.
  it.each([
    ['no id', { name: 'x' }],
    ['an id as text', { id: '5' }],
    ['a fractional id', { id: 5.5 }],
    ['a name that is not text', { id: 5, name: 7 }],
    ['a role that is not text', { id: 5, role: 1 }],
    ['a hospital id as text', { id: 5, hospital_id: '3' }],
    ['a hospital that is not an object', { id: 5, hospital: 'مستشفى' }],
    ['a hospital name that is not text', { id: 5, hospital: { name_ar: 3 } }],
    ['an active flag as a number', { id: 5, is_active: 1 }],
    ['a list', [{ id: 5 }]],
    ['no object', null],
  ])('fails on %s', (_label, json) => {
    expect(() => CurrentUser.fromJson(json)).toThrow(TypeError);
  });
});
