import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Box } from '@mui/material';
import { useStore } from 'zustand';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { signedInUser } from '../../../core/auth/auth-state';
import { useProvider } from '../../../kernel/di/react';
import {
  Referral,
  referralActionsFor,
  ReferralStatus,
  ReferralViewerSide,
} from '../../../core/records/referral';
import { AppButton, AppButtonVariant } from '../../../core/ui/app-button';
import { dangerRed } from '../../../core/ui/colours';
import { showConfirmDialog } from '../../../core/ui/dialogs';
import { useMessenger } from '../../../core/ui/message-bar';
import { useWrite, type Ask, type Send } from '../../../core/ui/write';
import { referralsRepositoryProvider } from '../data/referrals-repository';
import { DecisionPanel } from './decision-panel';
import { showRejectReasonDialog } from './reject-reason-dialog';

export const ActionBarTexts = {
  cancel: 'إلغاء الطلب',
  cancelTitle: 'إلغاء الطلب؟',
  cancelMessage: 'لن يتمكن المستشفى من الرد على هذا الطلب بعد إلغائه. لا يمكن التراجع.',
  back: 'رجوع',
  cancelled: 'تم إلغاء الطلب',
  accept: 'قبول',
  acceptTitle: 'قبول طلب الإحالة؟',
  acceptMessage: 'سيُبلَّغ مقدم الطلب فوراً بالقبول ليبدأ ترتيب نقل المريض.',
  accepted: 'تم قبول طلب الإحالة',
  reject: 'رفض',
  rejected: 'تم رفض طلب الإحالة',
} as const;

export type BarAction = 'cancel' | 'accept' | 'reject';

export interface ReferralActionBarProps {
  readonly referral: Referral;
  /** The details screen's refresh, started after an action that worked. */
  readonly refresh: () => Promise<void> | void;
}

/**
 * The decisions the signed-in user may take on a referral, by the side from which they see it: the
 * requester cancels an open request, the receiving hospital's coordinator gets the decision panel, its other
 * staff accept or reject; observers get nothing. One action runs at a time; a result that arrives after the
 * bar has gone is dropped.
 */
export function ReferralActionBar({ referral, refresh }: ReferralActionBarProps) {
  const user = signedInUser(useStore(useProvider(authNotifierProvider).state));
  const messenger = useMessenger();
  // From the first tap on a button until its action has ended (its dialog included), no other one starts.
  const write = useWrite<BarAction>();
  const { screen } = write;

  if (user === null) return null;
  const side = Referral.viewerSide(referral, user);
  const waiting = Referral.isOpen(referral) && !referral.is_expired;
  const repository = () => screen.container.read(referralsRepositoryProvider);

  /** Sends one decision and says how it went; a result after the bar has gone shows nothing. */
  const decide = async (
    send: Send<BarAction>,
    action: BarAction,
    call: () => Promise<void>,
    successText: string,
  ) => {
    const outcome = await send(call, { key: action });
    if (!outcome.shown) return;
    if (outcome.ok) {
      void refresh();
      messenger.show({ message: successText });
    } else {
      messenger.show({
        message: outcome.error.message,
        look: { colour: dangerRed, icon: ErrorOutlineRounded },
      });
    }
  };

  const cancel = async (send: Send<BarAction>, ask: Ask) => {
    const confirmed = await ask(
      showConfirmDialog(screen, ActionBarTexts.cancelTitle, ActionBarTexts.cancelMessage, {
        confirmLabel: ActionBarTexts.cancel,
        cancelLabel: ActionBarTexts.back,
        destructive: true,
      }),
    );
    if (!confirmed) return;
    await decide(send, 'cancel', () => repository().delete(referral.id), ActionBarTexts.cancelled);
  };

  const accept = async (send: Send<BarAction>, ask: Ask) => {
    const confirmed = await ask(
      showConfirmDialog(screen, ActionBarTexts.acceptTitle, ActionBarTexts.acceptMessage, {
        confirmLabel: ActionBarTexts.accept,
      }),
    );
    if (!confirmed) return;
    await decide(
      send,
      'accept',
      () => repository().updateStatus(referral.id, ReferralStatus.accepted),
      ActionBarTexts.accepted,
    );
  };

  const reject = async (send: Send<BarAction>, ask: Ask) => {
    const reason = await ask(showRejectReasonDialog(screen));
    if (reason === null) return;
    await decide(
      send,
      'reject',
      () => repository().updateStatus(referral.id, ReferralStatus.rejected, reason),
      ActionBarTexts.rejected,
    );
  };

  /** A button's whole action, dialog and call, unless another is under way. */
  const enabled = (action: (send: Send<BarAction>, ask: Ask) => Promise<void>) =>
    write.busy ? null : () => void write.run(action);

  switch (side) {
    case ReferralViewerSide.requester:
      if (!waiting) return null;
      return (
        <AppButton
          label={ActionBarTexts.cancel}
          variant={AppButtonVariant.ghost}
          icon={BlockRounded}
          expanded
          loading={write.busyWith === 'cancel'}
          onPressed={enabled(cancel)}
        />
      );
    case ReferralViewerSide.coordinator: {
      const actions = referralActionsFor(referral.status, Referral.isExpired(referral));
      if (actions.length === 0) return null;
      return <DecisionPanel referral={referral} actions={actions} onChanged={refresh} />;
    }
    case ReferralViewerSide.receiving:
      if (!waiting) return null;
      return (
        <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
          <AppButton
            label={ActionBarTexts.accept}
            icon={CheckRounded}
            expanded
            loading={write.busyWith === 'accept'}
            onPressed={enabled(accept)}
          />
          <AppButton
            label={ActionBarTexts.reject}
            variant={AppButtonVariant.danger}
            icon={CloseRounded}
            expanded
            loading={write.busyWith === 'reject'}
            onPressed={enabled(reject)}
          />
        </Box>
      );
    default:
      return null;
  }
}
