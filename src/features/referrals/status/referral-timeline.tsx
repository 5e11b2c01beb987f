import { Box, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { formatRelativeTime } from '../../../core/format/arabic';
import { Referral, ReferralStatus } from '../../../core/records/referral';
import { referralStatusStyle } from '../../../core/styles/referral-status-style';

/** One step a referral went through, or the one it waits for. */
export interface TimelineStep {
  readonly title: string;
  readonly colour: string;
  readonly time: Date | null;
  readonly subtitle: string | null;
  readonly done: boolean;
}

export const TimelineTexts = {
  sent: 'تم إرسال الطلب',
  waiting: 'بانتظار رد المستشفى',
  by: 'بواسطة: ',
} as const;

function statusStep(status: string, time: Date | null, subtitle: string | null): TimelineStep {
  const style = referralStatusStyle(status);
  return { title: style.label, colour: style.foreground, time, subtitle, done: true };
}

/**
 * The steps from the sending to the last change of status, then, while the hospital has not answered, the
 * step it waits for. The history's creation entry is the sending itself. Without any other history, a
 * referral that has moved on still shows where it stands, with its answer's time and reason.
 */
function steps(referral: Referral): TimelineStep[] {
  const result: TimelineStep[] = [
    {
      title: TimelineTexts.sent,
      colour: appPalette.primary,
      time: referral.created_at,
      subtitle: null,
      done: true,
    },
  ];
  const history = referral.status_history.filter(
    (e) => !(e.from_status === null && e.to_status === ReferralStatus.pending),
  );
  if (history.length === 0) {
    if (referral.status !== ReferralStatus.pending) {
      result.push(statusStep(referral.status, referral.responded_at, referral.rejection_reason));
    }
  } else {
    for (const entry of history) {
      const lines = [entry.note, entry.changed_by === null ? null : TimelineTexts.by + entry.changed_by];
      const subtitle = lines.filter((line): line is string => line !== null).join('\n');
      result.push(statusStep(entry.to_status, entry.changed_at, subtitle === '' ? null : subtitle));
    }
  }
  if (Referral.isOpen(referral) && !referral.is_expired) {
    result.push({
      title: TimelineTexts.waiting,
      colour: appPalette.hint,
      time: null,
      subtitle: null,
      done: false,
    });
  }
  return result;
}

/** The line that joins one step to the next. */
const timelineLine = '#C9D3DC';

function StepRow({ step, last, now }: { step: TimelineStep; last: boolean; now: Date }) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'stretch', gap: '8px' }}>
      <Box
        aria-hidden
        sx={{ width: 24, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Box
          data-done={step.done}
          sx={{
            mt: '5px',
            width: 12,
            height: 12,
            borderRadius: '50%',
            flexShrink: 0,
            boxSizing: 'border-box',
            border: `2px solid ${step.colour}`,
            backgroundColor: step.done ? step.colour : 'transparent',
          }}
        />
        {last ? null : <Box sx={{ flex: 1, width: 2, mt: '2px', backgroundColor: timelineLine }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pb: '16px' }}>
        <Typography
          sx={{
            fontSize: '15px',
            fontWeight: 500,
            lineHeight: 1.5,
            color: step.done ? appPalette.text : appPalette.hint,
          }}
        >
          {step.title}
        </Typography>
        {step.time !== null ? (
          <Typography sx={{ fontSize: '12px', lineHeight: 1.5, color: appPalette.secondaryText }}>
            {formatRelativeTime(step.time, now)}
          </Typography>
        ) : null}
        {step.subtitle !== null && step.subtitle !== '' ? (
          <Typography
            sx={{
              fontSize: '12px',
              lineHeight: 1.5,
              color: appPalette.secondaryText,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {step.subtitle}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

function ReferralTimelineView({ referral, now = new Date() }: { referral: Referral; now?: Date }) {
  const all = steps(referral);
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {all.map((step, index) => (
        <StepRow key={index} step={step} last={index === all.length - 1} now={now} />
      ))}
    </Box>
  );
}

/** The steps of a referral, top to bottom, each a dot on a line with its title, time and note. */
export const ReferralTimeline = Object.assign(ReferralTimelineView, { steps });
