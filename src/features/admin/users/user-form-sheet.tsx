/*
 * Shows one form that creates an account when given null and edits the given account otherwise.
 * Besides the typed values it depends on who is signed in: that user goes into the role choices,
 * the rules and both request bodies, and decides how the hospital field looks. The chosen role in
 * turn decides whether a hospital field appears at all. Saving hands the rules and the repository
 * call to the shared admin form, and showUserFormSheet wraps everything in a sheet.
 */
import { WriteChanges } from '../../../core/server-data/resource-keys';
import { Box, LinearProgress, TextField, Typography } from '@mui/material';
import { useRef } from 'react';
import { useStore } from 'zustand';
import { ApiError } from '../../../core/api/api-error';
import { appPalette } from '../../../core/app/theme';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { signedInUser } from '../../../core/auth/auth-state';
import { UserRole } from '../../../core/auth/current-user';
import { useProvider } from '../../../kernel/di/react';
import { TextLimits } from '../../../core/records/text-limits';
import { AppButton } from '../../../core/ui/app-button';
import { dangerRed } from '../../../core/ui/colours';
import type { ScreenContext } from '../../../core/ui/screen-context';
import { useServerData } from '../../../core/server-data/server-data';
import { showAppSheet } from '../../../core/ui/sheets';
import { SudanPhone } from '../../../core/accounts/sudan-phone';
import { adminHospitalsProvider, adminRepositoryProvider } from '../data/admin-providers';
import { isHospitalRole, type AdminUser } from '../data/admin-records';
import { FormSelectField, FormSwitch, FormTextField } from '../forms/form-fields';
import { useAdminForm } from '../forms/admin-form';
import { AdminFormSheet } from '../forms/form-sheet';
import {
  initialUserForm,
  roleChoices,
  roleLabel,
  userCreateBody,
  userEditBody,
  userFormRules,
  withRole,
  type UserForm,
} from './user-rules';

/**
 * The hospital has two labels: the one with a star belongs to the select where a choice is made,
 * the plain one to the read-only field and to the loading bar. The hospitalsFailed text ends in a
 * space because the error's message is appended to it.
 */
export const UserFormTexts = {
  addTitle: 'إضافة مستخدم',
  editTitle: 'تعديل المستخدم',
  name: 'الاسم الكامل *',
  phone: 'رقم الهاتف *',
  phoneHint: '0912345678',
  /** The left-to-right mark keeps the plus sign of +249 on the left inside the right-to-left line. */
  phoneNote: 'رقم سوداني: يبدأ بـ 09 أو 01 أو \u200E+249',
  phoneFixed: 'لا يمكن تغيير رقم الهاتف',
  password: 'كلمة المرور المؤقتة *',
  passwordNote: '8 أحرف على الأقل — شاركها مع المستخدم بأمان',
  role: 'الدور *',
  chooseRole: 'اختر الدور',
  hospital: 'المستشفى *',
  ownHospital: 'المستشفى',
  yourHospital: 'مستشفاك',
  chooseHospital: 'اختر المستشفى',
  hospitalsFailed: 'تعذّر تحميل المستشفيات: ',
  active: 'الحساب نشط',
  activeOn: 'يمكنه تسجيل الدخول',
  activeOff: 'لن يتمكن من تسجيل الدخول',
  saveEdit: 'حفظ التعديلات',
  saveAdd: 'إضافة المستخدم',
  added: 'تمت إضافة المستخدم',
  updated: 'تم تحديث المستخدم',
} as const;

export interface UserFormSheetProps {
  /** None adds an account. */
  readonly user: AdminUser | null;
  /**
   * Given to the save along with the done text; it takes no result, so the opener can't tell a
   * saved form from a dismissed one.
   */
  readonly close: () => void;
}

/**
 * Adds an account with a temporary password, or edits one's name, role, hospital and activity. What the
 * signed-in administrator may give decides the roles offered; a failed save keeps everything typed.
 */
export function UserFormSheet({ user, close }: UserFormSheetProps) {
  // Fixed by the prop, not by anything typed, so the form can't change mode while it is open.
  const adding = user === null;
  const {
    container,
    busy,
    form,
    patch,
    messageOf,
    save: saveForm,
  } = useAdminForm<UserForm>(() => initialUserForm(user));
  // Subscribes to the signed-in user, so the form renders again if that selection changes. It can
  // be null, which is why the uses below read its role with optional access.
  const signedIn = useStore(useProvider(authNotifierProvider).state, signedInUser);
  // Requested whatever the role, because hooks can't be conditional; the result matters only when
  // the hospital select is shown.
  const hospitals = useServerData(adminHospitalsProvider(container));
  // This ref lets Next move from the name to the phone when adding. An edit gives the name no
  // onNext, since the phone field is disabled there.
  const phoneInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);

  // Looks at the role in the form, not the stored one, so picking another role shows or hides the
  // hospital field at once. It also decides whether server messages for hospital_id are shown.
  const showsHospital = isHospitalRole(form.role);
  // An edit passes the form's current role along; adding passes null. If the form's role is not
  // among the choices, the select shows its empty text while form.role keeps its value.
  const choices = roleChoices(signedIn?.role ?? null, adding ? null : form.role);

  // The signed-in user goes into the rules and the bodies because a hospital administrator's
  // hospital field is read-only: it never patches hospitalId, so the form alone doesn't tell which
  // hospital applies.
  const save = () =>
    saveForm(() => userFormRules(form, adding, signedIn), {
      // The shown keys follow the fields on screen. Phone is listed even in an edit, where its
      // field is disabled but still displays an error; password is listed only when adding, the
      // one case in which that field exists.
      call: () => {
        const repository = container.read(adminRepositoryProvider);
        // Testing user directly narrows it, so user.id can be read in the second branch. Both
        // branches return a promise for the save to wait on.
        return user === null
          ? repository.createUser(userCreateBody(form, signedIn))
          : repository.updateUser(user.id, userEditBody(form, signedIn));
      },
      shownKeys: [
        'name',
        'phone',
        'role',
        ...(adding ? ['password'] : []),
        ...(showsHospital ? ['hospital_id'] : []),
      ],
      changes: WriteChanges.adminUser(),
      close,
      doneText: adding ? UserFormTexts.added : UserFormTexts.updated,
    });

  // Tries four cases in order: a hospital administrator's own hospital, a failed load, a load
  // still running, and the select. The first comes before the query is looked at, so a hospital
  // administrator sees the field without waiting for the list.
  const hospitalField = () => {
    // Read before the branches because three of them show it; the loading bar doesn't, so a
    // message appears once the load has ended.
    const error = messageOf('hospital_id');
    // The field shows the administrator's hospital name, or a general "your hospital" text when
    // the name is missing. It is read-only but not disabled, so it can still take focus and carry
    // the error.
    if (signedIn?.role === UserRole.hospitalAdmin) {
      return (
        <TextField
          label={UserFormTexts.ownHospital}
          value={signedIn.hospitalName ?? UserFormTexts.yourHospital}
          error={error !== undefined}
          helperText={error}
          fullWidth
          slotProps={{ htmlInput: { readOnly: true } }}
        />
      );
    }
    // Checked before the data, so a failure is shown even if the query also holds data. With no
    // input to attach it to, the field's own error gets a separate line with the alert role, which
    // screen readers announce.
    if (hospitals.status === 'error') {
      return (
        <Box>
          <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: appPalette.secondaryText }}>
            {UserFormTexts.hospitalsFailed + ApiError.messageOf(hospitals.error)}
          </Typography>
          {error !== undefined ? (
            <Typography role="alert" sx={{ mt: '4px', fontSize: 12, lineHeight: 1.5, color: dangerRed }}>
              {error}
            </Typography>
          ) : null}
        </Box>
      );
    }
    // Undefined means the list has not arrived. An empty list is not undefined: it goes on to the
    // select, which then has no hospitals to offer.
    if (hospitals.data === undefined) return <LinearProgress aria-label={UserFormTexts.ownHospital} />;
    return (
      <FormSelectField
        label={UserFormTexts.hospital}
        name="hospital_id"
        value={form.hospitalId}
        options={hospitals.data.map((h) => ({ value: h.id, label: h.nameAr }))}
        emptyText={UserFormTexts.chooseHospital}
        onChange={(hospitalId) => patch('hospital_id', { hospitalId })}
        error={error}
      />
    );
  };

  // An edit keeps the phone visible but disabled, with a note saying it can't be changed, and
  // leaves the password out. Changing the role patches under both role and hospital_id, because
  // withRole works on the whole form and the hospital field depends on the role. The activity
  // switch appears only in an edit.
  return (
    <AdminFormSheet title={adding ? UserFormTexts.addTitle : UserFormTexts.editTitle}>
      <FormTextField
        label={UserFormTexts.name}
        name="name"
        maxLength={TextLimits.personName}
        value={form.name}
        onChange={(name) => patch('name', { name })}
        error={messageOf('name')}
        onNext={adding ? () => phoneInput.current?.focus() : undefined}
      />
      <FormTextField
        label={UserFormTexts.phone}
        name="phone"
        value={form.phone}
        onChange={(phone) => patch('phone', { phone })}
        error={messageOf('phone')}
        note={adding ? UserFormTexts.phoneNote : UserFormTexts.phoneFixed}
        hint={UserFormTexts.phoneHint}
        disabled={!adding}
        type="tel"
        leftToRight
        formatters={SudanPhone.inputFormatters}
        inputRef={phoneInput}
        onNext={() => passwordInput.current?.focus()}
      />
      {adding ? (
        <FormTextField
          label={UserFormTexts.password}
          name="password"
          value={form.password}
          onChange={(password) => patch('password', { password })}
          error={messageOf('password')}
          note={UserFormTexts.passwordNote}
          type="password"
          leftToRight
          inputRef={passwordInput}
        />
      ) : null}
      <FormSelectField
        label={UserFormTexts.role}
        name="role"
        value={form.role !== null && choices.includes(form.role) ? form.role : null}
        options={choices.map((role) => ({ value: role, label: roleLabel(UserRole.wire(role)) }))}
        emptyText={UserFormTexts.chooseRole}
        onChange={(role) => patch(['role', 'hospital_id'], (f) => withRole(f, role))}
        error={messageOf('role')}
      />
      {showsHospital ? hospitalField() : null}
      {adding ? null : (
        <FormSwitch
          label={UserFormTexts.active}
          checked={form.active}
          onChange={(active) => patch('is_active', { active })}
          onText={UserFormTexts.activeOn}
          offText={UserFormTexts.activeOff}
        />
      )}
      <Box sx={{ mt: '8px' }}>
        <AppButton
          label={adding ? UserFormTexts.saveAdd : UserFormTexts.saveEdit}
          loading={busy}
          expanded
          onPressed={() => void save()}
        />
      </Box>
    </AdminFormSheet>
  );
}

/** Opens the account form in a bottom sheet; ends when the sheet closes. */
export async function showUserFormSheet(context: ScreenContext, user: AdminUser | null): Promise<void> {
  // Each opening passes its own account, or null to add, and the wrapped close calls the sheet's
  // function with no arguments.
  await showAppSheet<void>(context, (close) => <UserFormSheet user={user} close={() => close()} />);
}
