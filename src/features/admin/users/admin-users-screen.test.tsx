/*
 * Runs the users screen against mocked HTTP endpoints and checks what its rows show and what
 * switching an account off sends. The open helper registers the list endpoints before it renders,
 * since the screen loads on mount, and hands back the recorded account loads so that a test can
 * count them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { UserRole } from '../../../core/auth/current-user';
import { testUser } from '../../../core/router/testing';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { BASE, renderAdmin } from '../testing';
import { AdminUsersScreen } from './admin-users-screen';

const server = setUpMswServer();
const user = userEvent.setup({ delay: null });

/**
 * The second account holds the edge cases: an empty name, a null hospital name and an activity
 * sent as the string '1', which must still show as active.
 */
const accounts = [
  {
    id: 2,
    name: 'د. محمد الأمين',
    phone: '+249912000002',
    role: 'coordinator',
    hospital_id: 1,
    is_active: true,
  },
  {
    id: 11,
    name: '',
    phone: '+249912000011',
    role: 'referring_doctor',
    hospital_id: 3,
    hospital_name: null,
    is_active: '1',
  },
];

function open() {
  // Hospital 3 is the second account's, so its row can find the name by id.
  recordRequests(server, 'get', `${BASE}/hospitals`, () =>
    HttpResponse.json({ data: [{ id: 3, name_ar: 'مستشفى بحري التعليمي' }] }),
  );
  const lists = recordRequests(server, 'get', `${BASE}/admin/users`, () =>
    HttpResponse.json({ data: accounts }),
  );
  renderAdmin(<AdminUsersScreen />, testUser(UserRole.systemAdmin), '/admin/users');
  return lists;
}

const rows = () => screen.getAllByRole('listitem');

describe('AdminUsersScreen', () => {
  it('draws each account with its letter, phone, hospital and role', async () => {
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The cast to a pair holds because the wait above has already seen exactly two rows.
    const [first, second] = rows() as [HTMLElement, HTMLElement];
    expect(first).toHaveTextContent('د');
    expect(within(first).getByText('منسق عناية')).toBeInTheDocument();
    // No name: a question mark; no hospital name from the server: the loaded hospital's.
    expect(within(second).getByText('؟')).toBeInTheDocument();
    expect(within(second).getByText('مستشفى بحري التعليمي')).toBeInTheDocument();
    // The phone is expected behind a left-to-right mark, which keeps its plus sign on the left in
    // right-to-left text.
    expect(within(second).getByText('\u200E+249912000011')).toBeInTheDocument();
    expect(within(second).getByText('نشط')).toBeInTheDocument();
  });

  it('asks before switching an account off and says it cannot sign in', async () => {
    const lists = open();
    const puts = recordRequests(server, 'put', `${BASE}/admin/users/2`, () =>
      HttpResponse.json({ data: {} }),
    );
    await waitFor(() => expect(rows()).toHaveLength(2));
    await user.click(within(rows()[0]!).getByRole('button', { name: 'إجراءات' }));
    await user.click(screen.getByRole('menuitem', { name: 'تعطيل' }));
    const dialog = await screen.findByRole('dialog', { name: 'تعطيل "د. محمد الأمين"؟' });
    expect(within(dialog).getByText('لن يتمكن من تسجيل الدخول حتى تعيد تفعيله.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling must send nothing; the same steps are then repeated and confirmed.
    expect(puts).toHaveLength(0);
    await user.click(within(rows()[0]!).getByRole('button', { name: 'إجراءات' }));
    await user.click(screen.getByRole('menuitem', { name: 'تعطيل' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تعطيل' }));
    expect(await screen.findByText('تم تعطيل الحساب')).toBeInTheDocument();
    expect(await puts[0]!.json()).toEqual({ is_active: false });
    // One load came from opening the screen, so a second proves that the list was reloaded after
    // the change.
    await waitFor(() => expect(lists).toHaveLength(2));
  });
});
