/*
 * Shows a password's level as a caption, a bar of three segments and a named pill. The level is
 * decided by the caller; here it merely selects an entry of one look-up table, which supplies the
 * name, the fill count and the colours together, so bar and pill cannot disagree.
 */
import { Box } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { AppPill } from '../../../core/styles/app-pill';
import { PillStyle } from '../../../core/styles/pill-style';
import { PasswordLevel } from '../../../core/accounts/password-policy';

/**
 * Hidden from assistive technology in the row, because the pill's label speaks the same words with
 * the level. That label has its own copy of the text, so a change here must be made there too.
 */
export const strengthCaption = 'قوة كلمة المرور:';

/** Name, filled segments and colours of each level. */
export const passwordLevelLook: Record<PasswordLevel, { name: string; filled: number; style: PillStyle }> = {
  weak: { name: 'ضعيفة', filled: 1, style: PillStyle.of('#B71C1C', '#FCE4E4', '#F3C4C4') },
  fair: { name: 'مقبولة', filled: 2, style: PillStyle.of('#B45309', '#FFFDE7', '#FDE68A') },
  strong: { name: 'قوية', filled: 3, style: PillStyle.of('#1B7F4E', '#EAF7F1', '#A7E3C6') },
};

/** One row: the caption, three bar segments filled by level, and the level's name as a pill. */
export function PasswordStrengthMeter({ level }: { level: PasswordLevel }) {
  // The table is a `Record` over the levels, so a new level without an entry fails type checking.
  const look = passwordLevelLook[level];
  // A segment is filled when its index is below `filled`: with 2, segments 0 and 1 take the pill's
  // foreground colour and segment 2 the border colour. The `status` role lets screen readers
  // announce a level that changes while the user types.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box
        component="span"
        aria-hidden
        sx={{ fontSize: '12px', fontWeight: 400, color: appPalette.secondaryText, whiteSpace: 'nowrap' }}
      >
        {strengthCaption}
      </Box>
      <Box aria-hidden sx={{ flex: 1, display: 'flex', gap: '4px' }}>
        {[0, 1, 2].map((i) => (
          <Box
            key={i}
            data-filled={i < look.filled}
            sx={{
              flex: 1,
              height: 4,
              borderRadius: '2px',
              backgroundColor: i < look.filled ? look.style.foreground : appPalette.border,
            }}
          />
        ))}
      </Box>
      <Box role="status" sx={{ display: 'inline-flex' }}>
        <AppPill label={look.name} style={look.style} accessibilityLabel={`قوة كلمة المرور: ${look.name}`} />
      </Box>
    </Box>
  );
}

/**
 * Passed on so that users of the meter can import the levels from the same module.
 */
export { PasswordLevel };
