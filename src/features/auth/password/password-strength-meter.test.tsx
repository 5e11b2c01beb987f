/*
 * Renders the strength meter at each level and checks the spoken name, the visible name, and the
 * number and colour of filled segments.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithUi } from '../../../core/ui/testing';
import { PasswordLevel } from '../../../core/accounts/password-policy';
import { PasswordStrengthMeter } from './password-strength-meter';

describe('PasswordStrengthMeter', () => {
  it.each([
    [PasswordLevel.weak, 'ضعيفة', 1, 'rgb(183, 28, 28)'],
    [PasswordLevel.fair, 'مقبولة', 2, 'rgb(180, 83, 9)'],
    [PasswordLevel.strong, 'قوية', 3, 'rgb(27, 127, 78)'],
  ])('%s reads "قوة كلمة المرور: %s" and fills %i segments', (level, name, filled, colour) => {
    const { container } = renderWithUi(<PasswordStrengthMeter level={level} />);
    expect(screen.getByRole('img', { name: `قوة كلمة المرور: ${name}` })).toHaveTextContent(name);
    const segments = [...container.querySelectorAll('[data-filled]')];
    // Attributes are strings, so the expected values are too: the middle level, with 2 filled,
    // gives "true", "true", "false".
    expect(segments.map((s) => s.getAttribute('data-filled'))).toEqual(
      [0, 1, 2].map((i) => String(i < filled)),
    );
    expect(segments[0]).toHaveStyle({ backgroundColor: colour });
    // The third segment takes the level's colour at the strongest level alone; otherwise it shows
    // the neutral border colour.
    expect(segments[2]).toHaveStyle({ backgroundColor: filled === 3 ? colour : 'rgb(232, 237, 242)' });
  });
});
