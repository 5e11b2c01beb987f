/*
 * Shows one referral's thread above a composer and sends what is written there. The thread is
 * server data under a query key; a send posts the trimmed text with a type and then invalidates
 * that key, so the new message arrives with the next fetch and is not added locally. The input and
 * the staff's chosen kind are the local state, and a failed send leaves both as they were. One
 * write guards the sending: it blocks a second send and keeps the composer busy until the reload
 * has ended.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, CircularProgress, IconButton, TextField, Tooltip } from '@mui/material';
import { useState } from 'react';
import { appPalette } from '../../../core/app/theme';
import { currentRoleProvider } from '../../../core/auth/auth-notifier';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useProviderStore } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { TextLimits } from '../../../core/records/text-limits';
import { dangerRed } from '../../../core/ui/colours';
import { FillScrollable } from '../../../core/ui/fill-scrollable';
import { barDurationMs, useMessenger } from '../../../core/ui/message-bar';
import { SkeletonList } from '../../../core/ui/skeletons';
import { EmptyStateView, ErrorStateView } from '../../../core/ui/state-views';
import { lengthLimitFormatter, useFormattedChange } from '../../../core/ui/text-input';
import { useWrite } from '../../../core/ui/write';
import { ReferralMessageType } from '../data/referral-records';
import { referralMessagesProvider } from '../data/referral-queries';
import { referralsRepositoryProvider } from '../data/referrals-repository';
import { ChoiceChip } from '../../../core/ui/choice-chip';
import { MessageBubble } from './message-bubble';
import { automaticMessageType, isStaffWriter, staffMessageTypes } from './message-texts';

/**
 * The hint serves as both the placeholder and the accessible name of the field. The failure text
 * ends in a colon and a space because the error's own message is appended to it.
 */
export const MessagesTexts = {
  empty: 'لا توجد رسائل بعد.\nاكتب هنا إذا احتجت التواصل مع الفريق الطبي.',
  hint: 'اكتب رسالتك…',
  send: 'إرسال',
  sending: 'جارٍ الإرسال',
  failed: 'لم تُرسل الرسالة: ',
  types: 'نوع الرسالة',
} as const;

/** The longest message, in characters; the field takes no more. */
export const MAX_MESSAGE_LENGTH = TextLimits.message;

/**
 * Built once for the module, so each render passes the same list to the change handler.
 */
const messageLimit = [lengthLimitFormatter(MAX_MESSAGE_LENGTH)];

export interface ReferralMessagesPanelProps {
  readonly referralId: number;
  /** The signed-in user sent this referral. */
  readonly isMine: boolean;
}

/**
 * The conversation between the requester and the receiving team about one referral, with the composer
 * under it. The thread comes from the server only: after a send it is fetched again. The receiving side's
 * staff choose each message's kind; everybody else's is worked out from the thread.
 */
export function ReferralMessagesPanel({ referralId, isMine }: ReferralMessagesPanelProps) {
  const write = useWrite();
  // `sending` is the busy state as of this render and drives what is drawn; `write.isRunning()` is
  // asked at the moment of a tap.
  const { screen, busy: sending } = write;
  const messenger = useMessenger();
  // The same query object is read for the thread and gives the key to invalidate, so a reload hits
  // exactly the data shown.
  const query = referralMessagesProvider(screen.container, referralId);
  const messages = useServerData(query);
  const role = useProviderStore(currentRoleProvider, (r) => r);
  // False while the role is null, and false for staff who sent the referral themselves; both then
  // get the automatic type and no row of kinds.
  const isStaff = isStaffWriter(role, isMine);
  const [input, setInput] = useState('');
  // Starts at the first kind offered and is not reset after a send, so the next message keeps the
  // last choice. It has no effect for those who are not staff writers.
  const [chosenType, setChosenType] = useState<string>(ReferralMessageType.clarificationRequest);
  const onInput = useFormattedChange(messageLimit, input, setInput);

  // Shared by the retry button, the refresh gesture and the send. Awaiting it means waiting for
  // the refetch, which is what holds the composer busy after a send.
  const reload = async () => {
    try {
      await screen.container.read(queryClientProvider).invalidateQueries({ queryKey: query.queryKey });
    } catch {
      // Shown by the thread through the query's error state.
    }
  };

  const send = async () => {
    const text = input.trim();
    // Two taps can arrive before the button is redrawn as a progress indicator; the live check
    // stops the second one where `sending` from this render would still be false.
    if (text === '' || write.isRunning()) return;
    // Settled before the call starts, so tapping another kind meanwhile does not change the
    // message under way. While the thread has not loaded, the empty list gives a system note.
    const type = isStaff ? chosenType : automaticMessageType(messages.data ?? []);
    // The composer stays busy through the reload that follows a send.
    await write.run(async (sendCall) => {
      const sent = await sendCall(() =>
        screen.container.read(referralsRepositoryProvider).sendMessage(referralId, text, type),
      );
      // The thread is fetched again after any successful send, while the input and the message bar
      // are touched only when the result counts as shown. On failure the input is not cleared and
      // the thread is not fetched, so the text is ready for another try.
      if (sent.ok) {
        if (sent.shown) setInput('');
        await reload();
      } else if (sent.shown) {
        messenger.show({
          message: MessagesTexts.failed + sent.error.message,
          look: { colour: dangerRed, icon: ErrorOutlineRounded },
          durationMs: barDurationMs.plain,
        });
      }
    });
  };

  let thread;
  // The order of the cases matters. An error comes first and replaces the thread even if earlier
  // messages are still held; undefined data means nothing has loaded yet, which must be told apart
  // from a loaded but empty list.
  if (messages.isError) {
    thread = ErrorStateView.fromError(messages.error, () => void reload());
  } else if (messages.data === undefined) {
    thread = <SkeletonList count={3} height={72} />;
  } else if (messages.data.length === 0) {
    thread = <EmptyStateView icon={ChatBubbleOutlineRounded} message={MessagesTexts.empty} />;
  } else {
    // One time for the whole list, so all relative times in a render are measured from the same
    // moment. The messages keep the server's order.
    const now = new Date();
    thread = (
      <Box
        component="ol"
        sx={{
          listStyle: 'none',
          m: 0,
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {messages.data.map((message, index) => (
          <li key={index}>
            <MessageBubble message={message} forRequester={isMine} now={now} />
          </li>
        ))}
      </Box>
    );
  }

  // The thread takes the height the composer leaves, and `minHeight: 0` lets it shrink and scroll
  // inside itself instead of pushing the composer out when the field grows towards its four rows.
  // The progress indicator fills the same 48 by 48 box as the send button, so the field keeps its
  // width when one replaces the other.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {/* A short thread starts at the top; the empty and error views sit in the middle. */}
        <FillScrollable
          onRefresh={reload}
          align={!messages.isError && (messages.data?.length ?? 0) > 0 ? 'start' : 'center'}
        >
          {thread}
        </FillScrollable>
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          backgroundColor: appPalette.card,
          borderTop: `1px solid ${appPalette.border}`,
          px: '16px',
          pt: '8px',
          pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {isStaff ? (
          <Box
            role="group"
            aria-label={MessagesTexts.types}
            sx={{
              display: 'flex',
              gap: '8px',
              height: 48,
              alignItems: 'center',
              overflowX: 'auto',
              mb: '8px',
            }}
          >
            {staffMessageTypes.map(([type, label]) => (
              <ChoiceChip
                key={type}
                label={label}
                selected={type === chosenType}
                onTap={() => setChosenType(type)}
              />
            ))}
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
          <TextField
            value={input}
            onChange={onInput}
            placeholder={MessagesTexts.hint}
            disabled={sending}
            multiline
            minRows={1}
            maxRows={4}
            fullWidth
            sx={{
              '& .MuiOutlinedInput-root': { borderRadius: '12px', backgroundColor: appPalette.surface },
              '& .MuiOutlinedInput-input::placeholder': { color: appPalette.secondaryText, opacity: 1 },
            }}
            slotProps={{ htmlInput: { 'aria-label': MessagesTexts.hint, enterKeyHint: 'enter' } }}
          />
          {sending ? (
            <Box
              role="progressbar"
              aria-label={MessagesTexts.sending}
              sx={{ width: 48, height: 48, flexShrink: 0, display: 'grid', placeItems: 'center' }}
            >
              <CircularProgress size={24} aria-hidden />
            </Box>
          ) : (
            <Tooltip title={MessagesTexts.send}>
              <IconButton
                aria-label={MessagesTexts.send}
                onClick={() => void send()}
                sx={{
                  width: 48,
                  height: 48,
                  flexShrink: 0,
                  color: '#FFFFFF',
                  backgroundColor: appPalette.primary,
                  '&:hover': { backgroundColor: appPalette.primary },
                }}
              >
                {/* The arrow points the way the text runs. */}
                <SendRounded aria-hidden sx={{ transform: 'scaleX(-1)' }} />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
    </Box>
  );
}
