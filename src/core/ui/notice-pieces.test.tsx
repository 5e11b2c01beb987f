/*
 * Checks that the two public notice boxes hand their role, icon and colours down to the box they
 * share, using computed styles and the test ids of the icons.
 */
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PillStyle } from '../styles/pill-style';
import { renderWithUi } from './testing';
import { MessageBanner, NoticeBox } from './notice-pieces';

describe('MessageBanner', () => {
  // The expected colours are the hex looks of the banner as rgb: #B71C1C gives 183, 28, 28. The
  // role is part of the contract, since an error must be an alert and other messages a status.
  it.each([
    [true, 'alert', 'ErrorOutlineRoundedIcon', 'rgb(183, 28, 28)', 'rgb(252, 228, 228)'],
    [false, 'status', 'MarkEmailReadOutlinedIcon', 'rgb(27, 127, 78)', 'rgb(234, 247, 241)'],
  ])('error %s is a %s with its icon and colours', (isError, role, icon, text, background) => {
    renderWithUi(<MessageBanner message="تم إرسال الرمز" isError={isError} />);
    const banner = screen.getByRole(role);
    expect(banner).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('تم إرسال الرمز')).toHaveStyle({ color: text });
    expect(screen.getByTestId(icon)).toBeInTheDocument();
  });
});

describe('NoticeBox', () => {
  it('NoticeBox draws the style: background, border and text colour', () => {
    const amber = PillStyle.of('#B45309', '#FFFDE7', '#FDE68A');
    const { container } = renderWithUi(
      <NoticeBox text="كلمة المرور ضعيفة" style={amber} icon={ShieldOutlined} />,
    );
    // The box has no role to find it by, so it must be the first element rendered.
    expect(container.firstElementChild).toHaveStyle({
      backgroundColor: 'rgb(255, 253, 231)',
      borderColor: 'rgb(253, 230, 138)',
    });
    expect(screen.getByText('كلمة المرور ضعيفة')).toHaveStyle({ color: 'rgb(180, 83, 9)' });
    expect(screen.getByTestId('ShieldOutlinedIcon')).toBeInTheDocument();
  });
});
