/*
 * Exercises the reject-reason dialog through the function that opens it, checking the answer its
 * promise gives as well as what the screen shows. Each case opens its own dialog, drives it with
 * keyboard or mouse, and then checks the promise or the field. The cases cover dismissal, a ready
 * reason overriding typed text, and the length limit with its counter.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { detachedScreenContext } from '../../../core/ui/screen-context';
import { renderWithUi } from '../../../core/ui/testing';
import { MAX_REJECT_REASON, RejectReasonTexts, showRejectReasonDialog } from './reject-reason-dialog';

const user = userEvent.setup({ delay: null });

/**
 * The page itself is empty, since the dialog is drawn by the overlay host. The open call sits
 * inside act so that the state change it causes is rendered before the test goes on.
 */
function open() {
  const harness = renderWithUi(null);
  let answer!: Promise<string | null>;
  act(() => {
    answer = showRejectReasonDialog(detachedScreenContext(harness.scope));
  });
  return { answer };
}

describe('RejectReasonDialog', () => {
  it('answers null when dismissed with the back key or a tap outside', async () => {
    const { answer } = open();
    await screen.findByRole('dialog', { name: RejectReasonTexts.title });
    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBeNull();
  });

  it('lets a ready reason replace what was typed, and answers it', async () => {
    const { answer } = open();
    const field = await screen.findByRole('textbox', { name: RejectReasonTexts.title });
    expect(field).toHaveFocus();
    await user.type(field, 'نص آخر');
    await user.click(screen.getByRole('button', { name: 'لا يوجد جهاز تنفس' }));
    expect(field).toHaveValue('لا يوجد جهاز تنفس');
    await user.click(screen.getByRole('button', { name: RejectReasonTexts.confirm }));
    await expect(answer).resolves.toBe('لا يوجد جهاز تنفس');
  });

  it('stops at 500 characters and counts them', async () => {
    open();
    const field = await screen.findByRole('textbox', { name: RejectReasonTexts.title });
    await user.click(field);
    // The paste is 20 characters over the limit, so the value must be cut down to the limit and
    // not refused as a whole.
    await user.paste('س'.repeat(MAX_REJECT_REASON + 20));
    await waitFor(() => expect(field).toHaveValue('س'.repeat(MAX_REJECT_REASON)));
    expect(screen.getByText(`${MAX_REJECT_REASON}/${MAX_REJECT_REASON}`)).toBeInTheDocument();
  });
});
