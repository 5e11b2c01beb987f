/*
 * Checks the functions that filter and label accounts and turn the account form into messages and
 * request bodies. Nothing is rendered or sent: plain values go in and the results are compared.
 * Accounts are parsed from wire-style JSON and forms start from the blank new-account form. The
 * signed-in user is passed in by hand, because the hospital sent depends on that user as well as
 * on the form's role.
 */
import { describe, expect, it } from 'vitest';
import { UserRole, type CurrentUser } from '../../../core/auth/current-user';
import { AdminUser } from '../data/admin-records';
import {
  avatarLetter,
  hospitalIdToSend,
  initialUserForm,
  roleChoices,
  roleLabel,
  userCreateBody,
  userEditBody,
  userFormRules,
  userHospitalName,
  userMatches,
  userRoleFilterOptions,
  withRole,
  type UserForm,
} from './user-rules';

const signedIn = (role: UserRole, hospitalId: number | null = null): CurrentUser => ({
  id: 99,
  name: 'المدير',
  phone: '+249912000005',
  role,
  email: null,
  hospitalId,
  hospitalName: hospitalId === null ? null : 'مستشفى الخرطوم التعليمي',
  isActive: true,
  mustChangePassword: false,
});
const systemAdmin = signedIn(UserRole.systemAdmin);
/**
 * Hospital 1 takes the place of the form's choice in what this user sends; for systemAdmin above,
 * the form's choice counts.
 */
const hospitalAdmin = signedIn(UserRole.hospitalAdmin, 1);

const user = (json: Record<string, unknown>) => AdminUser.fromJson({ id: 1, ...json });

describe('userMatches', () => {
  const ahmed = user({ name: 'Ahmed Ali', phone: '+249912000002', role: 'coordinator' });
  // The search is a plain substring test on the phone: "+249912000002" contains "912000", but has
  // a 9, not a 0, before "912000002".
  it.each([
    ['a name in other letter case', 'AHMED', null, true],
    ['a part of the phone as sent', '912000', null, true],
    ['the local form of the phone, which is not normalised', '0912000002', null, false],
    ['the coordinators chip', '', 'coordinator', true],
    ['another role’s chip', 'ahmed', 'hospital_admin', false],
  ])('%s', (_case, search, role, shown) => {
    expect(userMatches(ahmed, search, role)).toBe(shown);
  });
});

describe('labels', () => {
  it('names roles by their wire text, an unknown one as a family member', () => {
    expect(roleLabel('hospital_admin')).toBe('مدير مستشفى');
    expect(roleLabel('data_entry')).toBe('فرد من الأسرة');
    expect(userRoleFilterOptions.map((c) => c.label)).toEqual([
      'الكل',
      'منسقون',
      'مدراء مستشفيات',
      'أطباء إحالة',
      'أطباء استقبال',
      'أسر المرضى',
      'مدراء النظام',
      'مراقبو وزارة',
    ]);
  });

  // One visible character can span several code units, as the emoji here does, and cutting by
  // index would split it. Trimming comes first, so a name of spaces counts as empty.
  it.each([
    ['أحمد', 'أ'],
    ['  سارة', 'س'],
    ['', '؟'],
    ['   ', '؟'],
    ['👩🏽‍⚕️ الطبيبة', '👩🏽‍⚕️'],
    ['é-lise', 'é'],
  ])('takes "%s" to the avatar letter "%s"', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('names an account’s hospital by the server’s name, else by the loaded hospitals', () => {
    const names = new Map([[3, 'مستشفى بحري التعليمي']]);
    expect(userHospitalName(user({ hospital_id: 3 }), names)).toBe('مستشفى بحري التعليمي');
    expect(userHospitalName(user({ hospital_id: 3, hospital_name: 'بحري' }), names)).toBe('بحري');
    expect(userHospitalName(user({ hospital_id: 4 }), names)).toBeNull();
  });
});

describe('roleChoices', () => {
  it('keeps an edited account’s role last when the editor may not give it', () => {
    expect(roleChoices(UserRole.hospitalAdmin, UserRole.systemAdmin).at(-1)).toBe(UserRole.systemAdmin);
    expect(roleChoices(UserRole.hospitalAdmin, UserRole.coordinator)).toHaveLength(5);
    expect(roleChoices(UserRole.coordinator, null)).toEqual([]);
  });
});

/**
 * The spaces in the name and the local phone let the body tests see trimming and normalising. The
 * role is coordinator without a hospital, so a system admin's form fails the hospital rule until a
 * case changes one of them.
 */
const form = (change: Partial<UserForm> = {}): UserForm => ({
  ...initialUserForm(null),
  name: ' منى الطيب ',
  phone: '0912345670',
  password: 'Nile#Bridge-77',
  ...change,
});

describe('the account form', () => {
  it('starts a new account as a coordinator without a hospital', () => {
    expect(initialUserForm(null)).toMatchObject({
      role: UserRole.coordinator,
      hospitalId: null,
      active: true,
    });
  });

  it('places a hospital admin’s accounts in its own hospital, whatever is chosen', () => {
    const body = userCreateBody(form({ hospitalId: 7 }), hospitalAdmin);
    expect(body).toEqual({
      name: 'منى الطيب',
      phone: '+249912345670',
      password: 'Nile#Bridge-77',
      role: 'coordinator',
      hospital_id: 1,
    });
  });

  it.each([UserRole.systemAdmin, UserRole.ministryViewer, UserRole.familyMember])(
    'takes a %s out of any hospital',
    (role) => {
      const chosen = withRole(form({ hospitalId: 3 }), role);
      expect(chosen.hospitalId).toBeNull();
      expect(userCreateBody(chosen, systemAdmin).hospital_id).toBeNull();
      // Going back to a hospital role does not bring 3 back: withRole keeps the form's hospital,
      // which is null by now.
      expect(withRole(chosen, UserRole.referringDoctor).hospitalId).toBeNull();
    },
  );

  it('never sends the phone or a password on an edit', () => {
    const edited = initialUserForm(
      user({ name: 'منى', phone: '+249912000002', role: 'coordinator', hospital_id: 2 }),
    );
    // toEqual compares the whole body, so an added phone or password would fail here. is_active is
    // false because the JSON above leaves it out.
    expect(userEditBody(edited, systemAdmin)).toEqual({
      name: 'منى',
      role: 'coordinator',
      hospital_id: 2,
      is_active: false,
    });
  });

  // The checks run in this order: empty, shorter than 8, then the policy. Spaces count as typed,
  // so 8 of them reach the policy, which is also given the form's phone as "+249912345670".
  it.each([
    ['7 characters', 'Ab#1234', '8 أحرف على الأقل'],
    ['nothing', '', 'كلمة المرور مطلوبة'],
    ['8 spaces, a run the password policy refuses', '        ', /كلمة المرور ضعيفة/],
    ['the account’s own number', '0912345670', /كلمة المرور ضعيفة/],
  ])('refuses a temporary password of %s', (_case, password, message) => {
    expect(userFormRules(form({ password }), true, systemAdmin).password).toMatch(message);
  });

  it('asks for a mobile number and a name, and checks neither the phone nor a password on an edit', () => {
    // The number starts with 01 and is still refused. The base password passes and hospital 1
    // meets the role's need, so these two messages are the whole result.
    expect(userFormRules(form({ name: ' ', phone: '0183123456', hospitalId: 1 }), true, systemAdmin)).toEqual(
      {
        name: 'الاسم مطلوب',
        phone: 'رقم غير صحيح — يُقبل رقم جوال سوداني فقط يبدأ بـ 09 أو 01، مثال: 0912345678',
      },
    );
    expect(userFormRules(form({ phone: '', password: '', hospitalId: 1 }), false, systemAdmin)).toEqual({});
  });

  it('refuses a hospital role without a hospital, and passes one outside hospitals', () => {
    expect(userFormRules(form(), true, systemAdmin).hospital_id).toBe(
      'اختر المستشفى — هذا الدور يتبع مستشفى',
    );
    expect(userFormRules(form({ hospitalId: 2 }), true, systemAdmin)).toEqual({});
    expect(userFormRules(withRole(form(), UserRole.ministryViewer), true, systemAdmin)).toEqual({});
    expect(userFormRules(form(), true, hospitalAdmin)).toEqual({});
    // A hospital admin whose own hospital is null sends null, so the same form that passed with
    // hospital 1 is refused.
    expect(userFormRules(form(), true, signedIn(UserRole.hospitalAdmin, null)).hospital_id).toBeDefined();
  });

  it('sends the chosen hospital for a system admin', () => {
    expect(hospitalIdToSend(form({ hospitalId: 3 }), systemAdmin)).toBe(3);
  });
});
