import MarkChatUnreadRounded from '@mui/icons-material/MarkChatUnreadRounded';
import { Box, ButtonBase } from '@mui/material';
import { AppPill } from '../../../core/styles/app-pill';
import { newMessagesText } from '../display/display-rules';
import { pillTones } from '../../../core/styles/pill-tones';

export interface UnreadMessagesPillProps {
  /** Shown by its users only when above 0. */
  readonly count: number;
  /** Makes the pill a button (48 high, for a finger) that runs this. */
  readonly onTap?: (() => void) | null;
}

/** How many new messages wait, in words, in red. */
export function UnreadMessagesPill({ count, onTap }: UnreadMessagesPillProps) {
  const pill = <AppPill label={newMessagesText(count)} style={pillTones.red} icon={MarkChatUnreadRounded} />;
  if (!onTap) return <Box data-testid="unread-messages">{pill}</Box>;
  return (
    <ButtonBase
      data-testid="unread-messages"
      onClick={() => onTap()}
      sx={{ minHeight: 48, borderRadius: '12px', px: '2px' }}
    >
      {pill}
    </ButtonBase>
  );
}
