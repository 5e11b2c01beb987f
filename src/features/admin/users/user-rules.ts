import { roleLabel as coreRoleLabel } from '../../../core/auth/role-labels';
import { UserRole, type CurrentUser } from '../../../core/auth/current-user';
import type { JsonObject } from '../../../core/json/json';
import { PasswordPolicy } from '../../../core/accounts/password-policy';
import { SudanPhone } from '../../../core/accounts/sudan-phone';
import { assignableRoles, isHospitalRole, type AdminUser } from '../data/admin-records';
import { allLabel, type FilterChip } from '../elements/admin-list-header';
import type { FieldMessages } from '../forms/form-save';

// The users screen's search and labels, and the account form's rules and bodies, as plain functions.

export const UserRuleTexts = {
  nameRequired: 'الاسم مطلوب',
  passwordRequired: 'كلمة المرور مطلوبة',
  passwordShort: '8 أحرف على الأقل',
  roleRequired: 'اختر الدور',
  hospitalRequired: 'اختر المستشفى — هذا الدور يتبع مستشفى',
} as const;

/** The singular name of a role given by its wire text; an unknown text names a family member. */
export function roleLabel(wire: string): string {
  return coreRoleLabel(UserRole.fromWire(wire));
}

const chipLabels: Readonly<Record<UserRole, string>> = {
  familyMember: 'أسر المرضى',
  coordinator: 'منسقون',
  referringDoctor: 'أطباء إحالة',
  receivingDoctor: 'أطباء استقبال',
  hospitalAdmin: 'مدراء مستشفيات',
  systemAdmin: 'مدراء النظام',
  ministryViewer: 'مراقبو وزارة',
};

/** "الكل", then the roles in the order an administrator looks for them most. */
export const userRoleFilterOptions: readonly FilterChip[] = Object.freeze([
  { value: null, label: allLabel },
  ...(
    [
      UserRole.coordinator,
      UserRole.hospitalAdmin,
      UserRole.referringDoctor,
      UserRole.receivingDoctor,
      UserRole.familyMember,
      UserRole.systemAdmin,
      UserRole.ministryViewer,
    ] as const
  ).map((role) => ({ value: UserRole.wire(role), label: chipLabels[role] })),
]);

/**
 * Whether an account shows for the search text and the role filter: its role must be the filter's, and the
 * search (trimmed, in lower case) must be in its name in lower case or in its phone as the server sent it.
 */
export function userMatches(user: AdminUser, search: string, roleFilter: string | null): boolean {
  if (roleFilter !== null && user.role !== roleFilter) return false;
  const text = search.trim().toLowerCase();
  if (text === '') return true;
  return user.name.toLowerCase().includes(text) || user.phone.includes(text);
}

const graphemes = new Intl.Segmenter('ar', { granularity: 'grapheme' });

/** The avatar's letter: the name's first whole character (a letter with its marks, an emoji), or "؟". */
export function avatarLetter(name: string): string {
  const first = graphemes.segment(name.trim())[Symbol.iterator]().next();
  return first.done ? '؟' : first.value.segment;
}

/** The hospital of an account as a row names it: the name the server sent, else the loaded hospital's. */
export function userHospitalName(user: AdminUser, hospitalNames: ReadonlyMap<number, string>): string | null {
  if (user.hospitalName !== null) return user.hospitalName;
  return user.hospitalId === null ? null : (hospitalNames.get(user.hospitalId) ?? null);
}

/** The roles the form offers: those the signed-in user gives, and an edited account's own role last. */
export function roleChoices(
  signedInRole: UserRole | null,
  currentRole: UserRole | null,
): readonly UserRole[] {
  const roles = assignableRoles(signedInRole);
  return currentRole === null || roles.includes(currentRole) ? roles : [...roles, currentRole];
}

/** What the account form holds. */
export interface UserForm {
  readonly name: string;
  readonly phone: string;
  readonly password: string;
  readonly role: UserRole | null;
  readonly hospitalId: number | null;
  readonly active: boolean;
}

export function initialUserForm(user: AdminUser | null): UserForm {
  return {
    name: user?.name ?? '',
    phone: user?.phone ?? '',
    password: '',
    role: user === null ? UserRole.coordinator : UserRole.fromWire(user.role),
    hospitalId: user?.hospitalId ?? null,
    active: user?.isActive ?? true,
  };
}

/** A new role takes the account out of its hospital when the role belongs to none. */
export function withRole(form: UserForm, role: UserRole): UserForm {
  return { ...form, role, hospitalId: isHospitalRole(role) ? form.hospitalId : null };
}

/**
 * The hospital an account is sent with: none for a role outside hospitals; the signed-in hospital admin's
 * own; otherwise the one chosen.
 */
export function hospitalIdToSend(form: UserForm, signedIn: CurrentUser | null): number | null {
  if (!isHospitalRole(form.role)) return null;
  if (signedIn?.role === UserRole.hospitalAdmin) return signedIn.hospitalId;
  return form.hospitalId;
}

/**
 * The form's own rules, by wire key. A temporary password must pass the password policy of the account
 * screens, since the server holds it to the same; a coordinator, doctor or hospital admin is never sent
 * without a hospital.
 */
export function userFormRules(form: UserForm, adding: boolean, signedIn: CurrentUser | null): FieldMessages {
  const messages: Record<string, string> = {};
  if (form.name.trim() === '') messages.name = UserRuleTexts.nameRequired;
  if (adding) {
    const phone = SudanPhone.validateMobile(form.phone);
    if (phone !== undefined) messages.phone = phone;
    // Counted as typed: spaces are characters of a password.
    if (form.password === '') messages.password = UserRuleTexts.passwordRequired;
    else if (form.password.length < 8) messages.password = UserRuleTexts.passwordShort;
    else {
      const weak = PasswordPolicy.validate(form.password, SudanPhone.normalize(form.phone));
      if (weak !== undefined) messages.password = weak;
    }
  }
  if (form.role === null) messages.role = UserRuleTexts.roleRequired;
  else if (isHospitalRole(form.role) && hospitalIdToSend(form, signedIn) === null) {
    messages.hospital_id = UserRuleTexts.hospitalRequired;
  }
  return messages;
}

/** A new account: name, phone in its "+249" form, the password as typed, role and hospital. */
export function userCreateBody(form: UserForm, signedIn: CurrentUser | null): JsonObject {
  return {
    name: form.name.trim(),
    phone: SudanPhone.normalize(form.phone),
    password: form.password,
    role: UserRole.wire(form.role ?? UserRole.coordinator),
    hospital_id: hospitalIdToSend(form, signedIn),
  };
}

/** An edit: never the phone or a password. */
export function userEditBody(form: UserForm, signedIn: CurrentUser | null): JsonObject {
  return {
    name: form.name.trim(),
    role: UserRole.wire(form.role ?? UserRole.coordinator),
    hospital_id: hospitalIdToSend(form, signedIn),
    is_active: form.active,
  };
}
