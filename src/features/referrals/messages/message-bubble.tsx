import { Box, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { formatRelativeTime } from '../../../core/format/arabic';
import { ReferralMessageType, type ReferralMessage } from '../data/referral-records';
import { messageTypeLabel, senderLabel } from './message-texts';

export const clarificationPrompt = 'الفريق الطبي يطلب توضيحاً — اكتب ردك بالأسفل.';

const looks = {
  clarification: { border: '#F9A825', background: '#FFFDE7' },
  plain: { border: appPalette.border, background: appPalette.card },
} as const;

/**
 * One message: who wrote it and its kind, the text as plain text (never markup), which can be selected and
 * copied, and when it came. A request for clarification stands out and, to the requester, who is to answer
 * it, asks for the answer.
 */
export function MessageBubble({
  message,
  forRequester = true,
  now = new Date(),
}: {
  message: ReferralMessage;
  /** Whether the reader is the requester, whom the prompt to answer addresses. */
  forRequester?: boolean;
  now?: Date;
}) {
  const clarification = message.type === ReferralMessageType.clarificationRequest;
  const look = clarification ? looks.clarification : looks.plain;
  return (
    <Box
      sx={{
        p: '12px',
        borderRadius: '16px',
        border: `1px solid ${look.border}`,
        backgroundColor: look.background,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: '13px',
            fontWeight: 500,
            lineHeight: 1.4,
            color: appPalette.text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {senderLabel(message)}
        </Typography>
        <Typography sx={{ fontSize: '11px', fontWeight: 500, lineHeight: 1.4, color: appPalette.primary }}>
          {messageTypeLabel(message.type)}
        </Typography>
      </Box>
      <Typography
        dir="auto"
        sx={{
          mt: '4px',
          fontSize: '14px',
          lineHeight: 1.6,
          color: appPalette.text,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
          unicodeBidi: 'plaintext',
        }}
      >
        {message.message}
      </Typography>
      {message.createdAt !== null ? (
        <Typography sx={{ mt: '4px', fontSize: '11px', lineHeight: 1.4, color: appPalette.hint }}>
          {formatRelativeTime(message.createdAt, now)}
        </Typography>
      ) : null}
      {clarification && forRequester ? (
        <Typography sx={{ mt: '4px', fontSize: '12px', lineHeight: 1.5, color: '#E65100' }}>
          {clarificationPrompt}
        </Typography>
      ) : null}
    </Box>
  );
}
