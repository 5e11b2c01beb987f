import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { appPalette } from '../../../core/app/theme';
import type { ProviderContainer } from '../../../kernel/di/container';
import { isJsonObject, type JsonObject } from '../../../core/json/json';
import { ReferralAction, ReferralStatus, type Referral } from '../../../core/records/referral';
import type { IconComponent } from '../../../core/styles/icons';
import { showConfirmDialog } from '../../../core/ui/dialogs';
import { showSuccessSnackBar, useMessenger, type MessageBarHost } from '../../../core/ui/message-bar';
import { showAppSheet } from '../../../core/ui/sheets';
import { sendWrite, useWrite, type Send, type WriteResult, type WriteSteps } from '../../../core/ui/write';
import { BedCountsController } from '../data/bed-counts-controller';
import { coordinatorRepositoryProvider } from '../data/coordinator-providers';
import type { CoordinatorRepository } from '../data/coordinator-repository';
import { showErrorSnackBar } from '../pieces/error-bar';
import { successTone } from '../pieces/tones';
import { AcceptReferralSheet } from './accept-referral-sheet';
import {
  afterMadeChange,
  decisionRefresh,
  decisionScope,
  referralMovedOn,
  reportMovedOn,
} from './after-decision';
import { RejectReferralSheet } from './reject-referral-sheet';

// The receiving coordinator's buttons for one referral: accept with a bed, decline with a reason (each in
// its sheet), start the review, record the transfer. Shown under every incoming request and, through the
// referral feature's seam, on the referral's details.

export const DecisionPanelTexts = {
  accept: 'قبول',
  reject: 'اعتذار',
  review: 'بدء المراجعة',
  transferred: 'تم نقل المريض',
  note: 'يُرسل إشعار للطبيب المحيل فور اتخاذ القرار',
} as const;

/** A status change the panel makes itself, after asking. */
export interface ConfirmedStatusChange {
  readonly status: string;
  readonly title: string;
  readonly message: string;
  readonly successText: string;
}

export const reviewChange = (code: string): ConfirmedStatusChange => ({
  status: ReferralStatus.underReview,
  title: `بدء مراجعة الطلب ${code}؟`,
  message: 'سيظهر للجهة المحيلة أن الطلب قيد المراجعة.',
  successText: 'الطلب الآن قيد المراجعة',
});

export const transferChange = (code: string): ConfirmedStatusChange => ({
  status: ReferralStatus.transferred,
  title: 'تأكيد نقل المريض؟',
  message: `سيتم إغلاق طلب الإحالة ${code} بحالة "تم النقل" وإشعار الجهة المحيلة.`,
  successText: 'تم تسجيل نقل المريض',
});

/**
 * A status reply's "bed_change" as the payload of a "bed.status.updated" event, which the bed-count
 * controller applies; none without a "counts" object. Values go as they came, a missing one as null.
 */
export function bedChangeEvent(bedChange: JsonObject | null): JsonObject | null {
  if (bedChange === null || !isJsonObject(bedChange.counts)) return null;
  const counts = bedChange.counts;
  const given = (value: unknown) => (value === undefined ? null : value);
  return {
    icu_unit_id: given(bedChange.icu_unit_id),
    care_type_id: given(bedChange.care_type_id),
    capacity: given(counts.capacity),
    available_count: given(counts.available),
    maintenance_count: given(counts.maintenance),
    occupied_count: given(counts.occupied),
    confirmed_at: given(bedChange.last_confirmed_at),
    last_confirmed_at: given(bedChange.last_confirmed_at),
  };
}

/** Everything a status change needs, taken from the panel before it starts, so that it outlives the panel. */
export interface StatusChange {
  readonly controller: BedCountsController;
  readonly container: ProviderContainer;
  readonly messenger: MessageBarHost;
  readonly repository: CoordinatorRepository;
  readonly referralId: number;
  readonly status: string;
  readonly successText: string;
}

/** A status change's steps: the reply's bed change and the success bar, or the failure's bar; then the lists. */
function statusChangeSteps(change: StatusChange): WriteSteps<JsonObject | null> {
  return {
    ...decisionRefresh(change.controller),
    onSuccess: (bedChange) => {
      afterMadeChange('applying the bed change', () => {
        const event = bedChangeEvent(bedChange);
        if (event !== null) change.controller.applyUnitEvent(event);
      });
      afterMadeChange('the success bar', () => showSuccessSnackBar(change.messenger, change.successText));
    },
    onError: (failure) => {
      // A referral decided on meanwhile takes no retry: what happened is told and it loads again.
      if (referralMovedOn(failure))
        reportMovedOn(change.container, change.messenger, change.referralId, failure);
      else showErrorSnackBar(change.messenger, failure, { onRetry: () => void submitStatusChange(change) });
    },
  };
}

/** The request of a status change. */
function statusRequest(change: StatusChange): () => Promise<JsonObject | null> {
  return () => change.repository.queue.setReferralStatus(change.referralId, change.status);
}

/**
 * Sends one status change and reports it outside the panel (the retry of a failed one, whose panel may have
 * gone), as one of the referral's decisions: it does not start while another runs, from a panel or a sheet.
 * A failure shows in a red bar whose retry sends the same change again, without asking; once the server has
 * made the change, nothing after it counts as a failure. The queue and the summaries refresh in every case.
 * Never rejects; null when it did not start.
 */
export function submitStatusChange(change: StatusChange): Promise<WriteResult<JsonObject | null> | null> {
  return sendWrite(
    change.container,
    decisionScope(change.referralId),
    statusRequest(change),
    statusChangeSteps(change),
  );
}

export interface CoordinatorDecisionPanelProps {
  readonly referral: Referral;
  /** `referralActionsFor` of the referral; the callers show no panel when it is empty. */
  readonly actions: readonly ReferralAction[];
  /** Run after a status change and after a sheet has closed, while the panel is shown (the details' refresh). */
  readonly onChanged?: (() => Promise<void> | void) | null;
}

/** The look of one button: its text colour, and its fill and border when it has them. */
interface ButtonLook {
  readonly colour: string;
  readonly fill?: string;
  readonly border?: string;
  /** The big buttons are 52 high in 15/700, the review button 48 in 13/500. */
  readonly big: boolean;
}

function PanelButton({
  label,
  icon: Icon,
  look,
  onPress,
}: {
  label: string;
  icon: IconComponent;
  look: ButtonLook;
  onPress: (() => void) | null;
}) {
  return (
    <Button
      fullWidth
      disabled={onPress === null}
      onClick={onPress ?? undefined}
      startIcon={<Icon aria-hidden />}
      sx={{
        minHeight: look.big ? 52 : 48,
        borderRadius: '12px',
        fontSize: look.big ? '15px' : '13px',
        fontWeight: look.big ? 700 : 500,
        color: look.colour,
        backgroundColor: look.fill ?? 'transparent',
        border: look.border ? `1px solid ${look.border}` : 'none',
        '&:hover': { backgroundColor: look.fill ?? 'transparent' },
        // Disabled while a decision runs: the same colours, faded.
        '&.Mui-disabled': { color: look.colour, opacity: 0.5 },
      }}
    >
      {label}
    </Button>
  );
}

const looks = {
  accept: { colour: '#FFFFFF', fill: successTone.foreground, big: true },
  reject: { colour: '#D32F2F', fill: appPalette.card, border: '#F5C2C2', big: true },
  review: { colour: '#2196F3', big: false },
  transferred: { colour: appPalette.primary, fill: appPalette.card, border: '#C5DBEA', big: true },
} as const satisfies Record<string, ButtonLook>;

export function CoordinatorDecisionPanel({ referral, actions, onChanged }: CoordinatorDecisionPanelProps) {
  const messenger = useMessenger();
  // One decision on the referral at a time, a retry's or a sheet's included; every button is disabled
  // while one runs.
  const write = useWrite({ scope: decisionScope(referral.id) });
  const { screen } = write;
  const code = referral.reference_code;
  const has = (action: ReferralAction) => actions.includes(action);

  const changeStatus = async (send: Send<never>, status: string, successText: string) => {
    const { container } = screen;
    const change: StatusChange = {
      controller: BedCountsController.fromContext(screen),
      container,
      messenger,
      repository: container.read(coordinatorRepositoryProvider),
      referralId: referral.id,
      status,
      successText,
    };
    const outcome = await send(statusRequest(change), statusChangeSteps(change));
    if (outcome.shown && onChanged) void onChanged();
  };

  const decideWithConfirmation = (change: ConfirmedStatusChange) => () =>
    void write.run(async (send, ask) => {
      if (!(await ask(showConfirmDialog(screen, change.title, change.message)))) return;
      await changeStatus(send, change.status, change.successText);
    });

  /** Shows a sheet until it closes, however it closes, then runs onChanged while the panel is shown. */
  const openSheet = async (builder: (close: () => void) => ReactNode) => {
    await showAppSheet<true>(screen, (close) => builder(() => close(true)));
    if (screen.mounted && onChanged) void onChanged();
  };

  const enabled = (press: () => void) => (write.busy ? null : press);
  const accept = has(ReferralAction.accept);
  const reject = has(ReferralAction.reject);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '8px' }}>
      {accept || reject ? (
        <Box>
          <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
            {accept ? (
              <PanelButton
                label={DecisionPanelTexts.accept}
                icon={CheckRounded}
                look={looks.accept}
                onPress={enabled(
                  () => void openSheet((close) => <AcceptReferralSheet referral={referral} close={close} />),
                )}
              />
            ) : null}
            {reject ? (
              <PanelButton
                label={DecisionPanelTexts.reject}
                icon={CloseRounded}
                look={looks.reject}
                onPress={enabled(
                  () => void openSheet((close) => <RejectReferralSheet referral={referral} close={close} />),
                )}
              />
            ) : null}
          </Box>
          <Typography
            sx={{
              mt: '4px',
              textAlign: 'center',
              fontSize: '11px',
              fontWeight: 300,
              lineHeight: 1.4,
              color: appPalette.hint,
            }}
          >
            {DecisionPanelTexts.note}
          </Typography>
        </Box>
      ) : null}
      {has(ReferralAction.review) ? (
        <PanelButton
          label={DecisionPanelTexts.review}
          icon={HourglassTopRounded}
          look={looks.review}
          onPress={enabled(decideWithConfirmation(reviewChange(code)))}
        />
      ) : null}
      {has(ReferralAction.markTransferred) ? (
        <PanelButton
          label={DecisionPanelTexts.transferred}
          icon={LocalShippingRounded}
          look={looks.transferred}
          onPress={enabled(decideWithConfirmation(transferChange(code)))}
        />
      ) : null}
    </Box>
  );
}
