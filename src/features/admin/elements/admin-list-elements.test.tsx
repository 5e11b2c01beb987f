/*
 * Renders the row tile and the list header alone, with mock callbacks in place of a screen, and
 * checks two things: what the user sees by role and Arabic label, and the exact calls that reach
 * the parent. Call lists are compared whole, so an extra, missing or reordered call fails the
 * test.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithUi } from '../../../core/ui/testing';
import { AdminListHeader } from './admin-list-header';
import { AdminListTile } from './admin-list-tile';

const user = userEvent.setup({ delay: null });

describe('AdminListTile', () => {
  // The badge tells the present state and the menu item the change a tap would make, so the two
  // words are opposites in both rows.
  it.each([
    [true, 'نشط', 'تعطيل'],
    [false, 'معطّل', 'تفعيل'],
  ])('active %s: shows "%s" and offers "%s", then edit and delete', async (active, badge, toggle) => {
    const onAction = vi.fn();
    renderWithUi(<AdminListTile title="مستشفى كسلا" subtitles={[]} active={active} onAction={onAction} />);
    expect(screen.getByText(badge)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'إجراءات' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['تعديل', toggle, 'حذف']);
    await user.click(screen.getByRole('menuitem', { name: toggle }));
    // A button of its own, found by the verb plus the row's title, reports the same 'edit' action
    // as the menu would.
    await user.click(screen.getByRole('button', { name: 'تعديل مستشفى كسلا' }));
    expect(onAction.mock.calls).toEqual([['toggleActive'], ['edit']]);
  });
});

describe('AdminListHeader', () => {
  it('reports every keystroke as typed and every chip tap, the selected one too', async () => {
    const onChanged = vi.fn();
    const onSelected = vi.fn();
    renderWithUi(
      <AdminListHeader
        hint="ابحث"
        onChanged={onChanged}
        chips={[
          { value: null, label: 'الكل' },
          { value: 'military', label: 'عسكري' },
        ]}
        selected={null}
        onSelected={onSelected}
      />,
    );
    expect(screen.getByRole('button', { name: 'الكل' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'عسكري' })).toHaveAttribute('aria-pressed', 'false');
    // The trailing space is the point: trimming would turn the second call into 'a'.
    await user.type(screen.getByRole('searchbox', { name: 'ابحث' }), 'a ');
    expect(onChanged.mock.calls).toEqual([['a'], ['a ']]);
    // `selected` stays null here, so both taps hit a chip that is already pressed, and each must
    // still be reported.
    await user.click(screen.getByRole('button', { name: 'الكل' }));
    await user.click(screen.getByRole('button', { name: 'الكل' }));
    expect(onSelected.mock.calls).toEqual([[null], [null]]);
  });

  it('draws each chip as a touch target 48 high', () => {
    renderWithUi(
      <AdminListHeader
        hint="ابحث"
        onChanged={vi.fn()}
        chips={[{ value: null, label: 'الكل' }]}
        selected={null}
        onSelected={vi.fn()}
      />,
    );
    expect(screen.getByRole('button', { name: 'الكل' })).toHaveStyle({ height: '48px' });
  });
});
