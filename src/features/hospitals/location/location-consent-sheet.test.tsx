/*
 * Runs the consent sheet through its real opener and checks what a user meets and what the caller
 * gets back. One helper opens the sheet and hands over the pending answer; the tests then read the
 * rendered sheet, or close it in one of four ways and await that answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { detachedScreenContext } from '../../../core/ui/screen-context';
import { renderWithUi } from '../../../core/ui/testing';
import { ConsentTexts, showLocationConsentSheet } from './location-consent-sheet';

/**
 * Not async on purpose: `act` runs its callback synchronously, so `answer` is assigned before the
 * return, and the promise comes back still pending for the test to settle.
 */
function openSheet() {
  const { scope } = renderWithUi(null);
  let answer!: Promise<boolean>;
  act(() => {
    answer = showLocationConsentSheet(detachedScreenContext(scope));
  });
  return answer;
}

describe('showLocationConsentSheet', () => {
  it('explains what the position is for, before any system dialog, in a sheet called by its title', () => {
    void openSheet();
    expect(screen.getByRole('dialog', { name: ConsentTexts.title })).toBeInTheDocument();
    const sheet = screen.getByRole('group', { name: ConsentTexts.title });
    expect(sheet).toHaveTextContent(ConsentTexts.body);
    expect(screen.getByRole('button', { name: ConsentTexts.allow })).toBeInTheDocument();
  });

  it.each<[string, () => void, boolean]>([
    [
      '"السماح بالموقع"',
      () => fireEvent.click(screen.getByRole('button', { name: ConsentTexts.allow })),
      true,
    ],
    ['"ليس الآن"', () => fireEvent.click(screen.getByRole('button', { name: ConsentTexts.notNow })), false],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!), false],
    ['the escape key', () => fireEvent.keyDown(screen.getByRole('group'), { key: 'Escape' }), false],
  ])('answers %s with %s', async (_case, close, expected) => {
    // The answer is held before closing, as awaiting it first would hang. Removal is polled
    // because the sheet may outlast its answer.
    const answer = openSheet();
    close();
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole('group')).not.toBeInTheDocument());
  });
});
