/*
 * Renders one onboarding page with a sample icon, title and body, then checks that the title is a
 * heading and that the body comes after it in the document.
 */
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithUi } from '../../../core/ui/testing';
import { OnboardingPage } from './onboarding-page';

describe('OnboardingPage', () => {
  it('OnboardingPage shows its title as a heading above the body', () => {
    renderWithUi(<OnboardingPage icon={LocalHospitalRounded} title="ابحث عن سرير" body="نص الصفحة" />);
    const heading = screen.getByRole('heading', { name: 'ابحث عن سرير' });
    // The position is a bit mask, so the exact match also rules out one element containing the
    // other.
    expect(heading.compareDocumentPosition(screen.getByText('نص الصفحة'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});
