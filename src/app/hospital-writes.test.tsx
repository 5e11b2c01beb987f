/*
 * Renders the edit form alone against a mock server whose GET and PUT handlers share one variable,
 * then saves a new name through the form. Two query observers, opened on the query client of the
 * form's own container, take the place of the families' screens. The test asks for no refetch
 * itself: it only waits until both observers give the new name, so the change has to come from
 * what the save sets off.
 */
import { QueryObserver } from '@tanstack/react-query';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { UserRole } from '../core/auth/current-user';
import { queryClientProvider } from '../core/server-data/query-client';
import { testUser } from '../core/router/testing';
import { recordRequests, setUpMswServer } from '../../test/msw';
import { AdminHospital, HospitalFormSheet } from '../features/admin';
import { BASE, renderAdmin } from '../features/admin/testing';
import { hospitalDetailProvider, hospitalsProvider } from '../features/hospitals';
import { hospitalJson } from '../features/hospitals/testing';

// An administrator's hospital write reaches what the families read of that hospital, which the
// administration does not import.

const server = setUpMswServer();

describe('an administrator’s hospital edit', () => {
  it('shows in the families’ hospital list and in the hospital’s details without a reload', async () => {
    // The server's hospital 4, renamed by the edit.
    let name = 'مستشفى السلاح الطبي';
    // Built anew on each call, so a read answered after the PUT carries the new name; an object
    // made once would keep the old one for the whole test.
    const stored = () => hospitalJson(4, [], { name_ar: name });
    recordRequests(server, 'get', `${BASE}/hospitals`, () => HttpResponse.json({ data: [stored()] }));
    recordRequests(server, 'get', `${BASE}/hospitals/4`, () => HttpResponse.json({ data: stored() }));
    recordRequests(server, 'get', `${BASE}/states`, () => HttpResponse.json({ data: [] }));
    server.use(
      http.put(`${BASE}/hospitals/4`, async ({ request }) => {
        name = ((await request.json()) as { name_ar: string }).name_ar;
        // The reply carries no hospital, so the new name cannot be taken from it.
        return HttpResponse.json({ data: {} });
      }),
    );
    const edited = AdminHospital.fromJson({ id: 4, name_ar: name, type: 'military', is_active: true });
    const { container } = renderAdmin(
      <HospitalFormSheet hospital={edited} close={() => undefined} />,
      testUser(UserRole.systemAdmin),
      '/admin/hospitals',
    );
    // A family's home and the hospital's details, open below.
    const queries = container.read(queryClientProvider);
    // A query observer fetches once it is subscribed, and its query counts as active while it
    // stays so; invalidating an active query refetches it at once by default, not at its next use.
    const list = new QueryObserver(queries, hospitalsProvider(container));
    const details = new QueryObserver(queries, hospitalDetailProvider(container, 4));
    onTestFinished(list.subscribe(() => undefined));
    onTestFinished(details.subscribe(() => undefined));
    // The old name must have arrived before the edit starts. A first fetch that ended after the
    // save would bring the new name by itself, and the details would pass without any refresh.
    await waitFor(() => expect(details.getCurrentResult().data?.name_ar).toBe('مستشفى السلاح الطبي'));

    const field = screen.getByRole('textbox', { name: 'اسم المستشفى (عربي) *' });
    const user = userEvent.setup({ delay: null });
    // Typing adds to what the field holds, so without this the saved name would be the old one
    // followed by the new.
    await user.clear(field);
    await user.type(field, 'مستشفى السلاح الطبي بأمدرمان');
    await user.click(screen.getByRole('button', { name: 'حفظ التعديلات' }));
    await waitFor(() =>
      expect(details.getCurrentResult().data?.name_ar).toBe('مستشفى السلاح الطبي بأمدرمان'),
    );
    await waitFor(() =>
      expect(list.getCurrentResult().data?.[0]?.name_ar).toBe('مستشفى السلاح الطبي بأمدرمان'),
    );
  });
});
