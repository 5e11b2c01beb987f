import type { UserRole } from './current-user';

// The Arabic name of each role, as the home's title line and a message's sender show it. Apart from the
// user record, so that the start of the app does not carry the table.

const roleLabels: Readonly<Record<UserRole, string>> = {
  familyMember: 'فرد من الأسرة',
  coordinator: 'منسق عناية',
  referringDoctor: 'طبيب إحالة',
  receivingDoctor: 'طبيب استقبال',
  hospitalAdmin: 'مدير مستشفى',
  systemAdmin: 'مدير النظام',
  ministryViewer: 'مراقب وزارة الصحة',
};

export function roleLabel(role: UserRole): string {
  return roleLabels[role];
}
