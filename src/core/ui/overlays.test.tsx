/*
 * Runs dialogs, sheets and menus drawn elsewhere through a rendered app, closing them as a user
 * would: by button, back key, escape key or a tap outside. Each overlay is opened through a
 * promise, and the tests check what that promise answers and what stays on screen. The open
 * helpers return the promise still pending, so a test can act on the overlay before awaiting it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Button } from '@mui/material';
import { describe, expect, it } from 'vitest';
import { showConfirmDialog } from './dialogs';
import { messageBarProvider, showSuccessSnackBar } from './message-bar';
import { overlayHostProvider, useOverlayWhileOpen } from './overlays';
import { detachedScreenContext } from './screen-context';
import { SheetBody, SheetHeader, showAppSheet } from './sheets';
import { renderWithUi } from './testing';

/** Presses the Android back key as Ionic reports it: the highest registered handler runs. */
function pressBackKey(): void {
  // Stands in for Ionic's side of the event: listeners register a handler with a priority while
  // the event is dispatched.
  const handlers: { priority: number; run: (next: () => void) => void }[] = [];
  const event = new CustomEvent('ionBackButton', {
    detail: {
      register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }),
    },
  });
  act(() => {
    document.dispatchEvent(event);
    // Dispatching is synchronous, so the list is complete here. The `next` passed on does nothing:
    // with no overlay open the key press has no effect, and with no handler registered nothing
    // runs.
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run(() => undefined);
  });
}

function tapOutside(): void {
  // Takes the first backdrop in the document, so it suits tests with a single overlay on screen.
  const backdrop = document.querySelector('.MuiBackdrop-root');
  if (!backdrop) throw new Error('no backdrop');
  fireEvent.click(backdrop);
}

describe('showConfirmDialog', () => {
  // The promise is assigned inside the act callback, which runs at once, hence the `!` on the
  // declaration. Awaiting it here would hang, as nothing has closed the dialog yet.
  function openDialog(options?: Parameters<typeof showConfirmDialog>[3]) {
    const { scope: container } = renderWithUi(null);
    let answer!: Promise<boolean>;
    act(() => {
      answer = showConfirmDialog(
        detachedScreenContext(container),
        'إنهاء المناوبة',
        'هل تريد إنهاء المناوبة؟',
        options,
      );
    });
    return answer;
  }

  // The host answers a dismissal with undefined, yet the caller of a confirm dialog must get a
  // plain false, the same as for the cancel button. Only the confirm button gives true.
  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'تأكيد' })), true],
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'إلغاء' })), false],
    ['the back key', pressBackKey, false],
    ['the escape key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
    ['a tap outside', tapOutside, false],
  ])('answers when closed with %s', async (_how, close, expected) => {
    const answer = openDialog();
    expect(screen.getByRole('dialog', { name: 'إنهاء المناوبة' })).toHaveTextContent(
      'هل تريد إنهاء المناوبة؟',
    );
    close();
    await expect(answer).resolves.toBe(expected);
    // The answer comes as soon as closing starts, while the dialog is still leaving the screen, so
    // its disappearance has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('takes its own labels and paints a destructive confirm button red', async () => {
    const answer = openDialog({ cancelLabel: 'رجوع', confirmLabel: 'حذف', destructive: true });
    const confirm = screen.getByRole('button', { name: 'حذف' });
    expect(confirm).toHaveStyle({ backgroundColor: '#B71C1C' });
    // Renaming the buttons must not change their meaning: the relabelled cancel button still
    // answers false.
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await expect(answer).resolves.toBe(false);
  });
});

describe('showAppSheet', () => {
  // The sheet's content closes it with a string, so undefined can only mean that it was dismissed.
  function openSheet() {
    const { scope: container } = renderWithUi(null);
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = showAppSheet<string>(detachedScreenContext(container), (close) => (
        <SheetBody>
          <SheetHeader title="اختر الولاية" />
          <Button onClick={() => close('الخرطوم')}>الخرطوم</Button>
        </SheetBody>
      ));
    });
    return answer;
  }

  it('answers the value the sheet closes with', async () => {
    const answer = openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'الخرطوم' }));
    await expect(answer).resolves.toBe('الخرطوم');
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }))],
    ['the back key', pressBackKey],
    ['a tap outside', tapOutside],
  ])('answers nothing when dismissed with %s', async (_how, dismiss) => {
    const answer = openSheet();
    expect(screen.getByRole('heading', { name: 'اختر الولاية' })).toBeInTheDocument();
    dismiss();
    await expect(answer).resolves.toBeUndefined();
  });

  it('takes away the message bar on screen, which would cover the sheet’s buttons', async () => {
    const { scope: container } = renderWithUi(null);
    const messenger = container.read(messageBarProvider);
    act(() => showSuccessSnackBar(messenger, 'الطلب الآن قيد المراجعة'));
    expect(screen.getByText('الطلب الآن قيد المراجعة')).toBeInTheDocument();
    act(() => {
      void showAppSheet<string>(detachedScreenContext(container), () => <SheetHeader title="قبول" />);
    });
    expect(screen.getByRole('heading', { name: 'قبول' })).toBeInTheDocument();
    // The bar is closed in its state at once, but its text stays in the document until it has left
    // the screen, hence the wait below.
    expect(messenger.state.getState().open).toBe(false);
    await waitFor(() => expect(screen.queryByText('الطلب الآن قيد المراجعة')).toBeNull());
    // A bar the sheet itself asks for shows as usual.
    act(() => showSuccessSnackBar(messenger, 'تم الحفظ'));
    expect(screen.getByText('تم الحفظ')).toBeInTheDocument();
  });

  it('closes only the top overlay on the back key', async () => {
    const { scope: container } = renderWithUi(null);
    const context = detachedScreenContext(container);
    let sheet!: Promise<string | undefined>;
    let dialog!: Promise<boolean>;
    act(() => {
      sheet = showAppSheet<string>(context, () => <SheetHeader title="ورقة" />);
    });
    act(() => {
      dialog = showConfirmDialog(context, 'سؤال', 'متأكد؟');
    });
    // The dialog was opened last and has the higher id, so it goes first. At the second press its
    // entry may still be in the list while it leaves; dismissTop skips it because `open` is false,
    // and reaches the sheet.
    pressBackKey();
    await expect(dialog).resolves.toBe(false);
    expect(screen.getByText('ورقة')).toBeInTheDocument();
    pressBackKey();
    await expect(sheet).resolves.toBeUndefined();
  });

  it('counts a menu drawn elsewhere among the open overlays, closing them in the order opened', async () => {
    // Draws nothing: what matters is that its `open` prop has the host track it. Its onClose only
    // records the call and leaves the prop true, which the later steps rely on.
    function MenuOwner({ open, onClose }: { open: boolean; onClose: () => void }) {
      useOverlayWhileOpen(open, onClose);
      return null;
    }
    const closed: string[] = [];
    const { scope: container, rerender } = renderWithUi(
      <MenuOwner open onClose={() => closed.push('menu')} />,
    );
    const host = container.read(overlayHostProvider);
    const context = detachedScreenContext(container);
    let dialog!: Promise<boolean>;
    act(() => {
      dialog = showConfirmDialog(context, 'سؤال', 'متأكد؟');
    });
    expect(host.hasOpen).toBe(true);
    pressBackKey();
    await expect(dialog).resolves.toBe(false);
    expect(closed).toEqual([]);
    // Tracked menus and entries share one run of ids. With the menu at 1 and the dialog at 2, the
    // first press compares 1 with 2 and closes the dialog; at the second no entry is open, so the
    // menu's 1 beats -1 and its closing is called.
    pressBackKey();
    expect(closed).toEqual(['menu']);
    // A menu that closed by itself is not counted any longer.
    rerender(<MenuOwner open onClose={() => closed.push('again')} />);
    // The back key has already made the host forget the menu. `open` has stayed true, so a new
    // onClose alone does not track it again.
    expect(host.hasOpen).toBe(false);
    rerender(<MenuOwner open={false} onClose={() => closed.push('again')} />);
    // Going through false and back to true runs the effect again, which tracks the menu under a
    // new id.
    rerender(<MenuOwner open onClose={() => closed.push('again')} />);
    expect(host.hasOpen).toBe(true);
    rerender(<MenuOwner open={false} onClose={() => closed.push('again')} />);
    expect(host.hasOpen).toBe(false);
    // Closing by the prop just forgets the menu and never calls its onClose, so 'again' is not
    // recorded.
    expect(closed).toEqual(['menu']);
  });
});
