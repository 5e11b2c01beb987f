import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Box } from '@mui/material';
import { useRef, useState } from 'react';
import { useStore } from 'zustand';
import { ApiError } from '../../../core/api/api-error';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { signedInUser } from '../../../core/auth/auth-state';
import { useProvider } from '../../../core/di/react';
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
import { useScreenContext } from '../../../core/ui/screen-context';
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
  const screen = useScreenContext();
  const messenger = useMessenger();
  const [busyAction, setBusyAction] = useState<BarAction | null>(null);
  // Guards taps that come before a re-render: from the first tap on a button until its action has ended
  // (its dialog included), no other one starts.
  const started = useRef(false);

  if (user === null) return null;
  const side = Referral.viewerSide(referral, user);
  const waiting = Referral.isOpen(referral) && !referral.is_expired;

  const runAction = async (name: BarAction, call: () => Promise<void>, successText: string) => {
    if (busyAction !== null) return;
    setBusyAction(name);
    try {
      await call();
      if (!screen.mounted) return;
      void refresh();
      messenger.show({ message: successText });
    } catch (error) {
      if (!screen.mounted) return;
      messenger.show({
        message: ApiError.messageOf(error),
        look: { colour: dangerRed, icon: ErrorOutlineRounded },
      });
    } finally {
      if (screen.mounted) setBusyAction(null);
    }
  };

  /** Runs one button's whole action, dialog and call, unless another is already under way. */
  const once = (action: () => Promise<void>) => () => {
    if (started.current || busyAction !== null) return;
    started.current = true;
    void action().finally(() => {
      started.current = false;
    });
  };

  const repository = () => screen.container.read(referralsRepositoryProvider);

  const cancel = async () => {
    const confirmed = await showConfirmDialog(
      screen,
      ActionBarTexts.cancelTitle,
      ActionBarTexts.cancelMessage,
      { confirmLabel: ActionBarTexts.cancel, cancelLabel: ActionBarTexts.back, destructive: true },
    );
    if (!confirmed || !screen.mounted) return;
    await runAction('cancel', () => repository().delete(referral.id), ActionBarTexts.cancelled);
  };

  const accept = async () => {
    const confirmed = await showConfirmDialog(
      screen,
      ActionBarTexts.acceptTitle,
      ActionBarTexts.acceptMessage,
      {
        confirmLabel: ActionBarTexts.accept,
      },
    );
    if (!confirmed || !screen.mounted) return;
    await runAction(
      'accept',
      () => repository().updateStatus(referral.id, ReferralStatus.accepted),
      ActionBarTexts.accepted,
    );
  };

  const reject = async () => {
    const reason = await showRejectReasonDialog(screen);
    if (reason === null || !screen.mounted) return;
    await runAction(
      'reject',
      () => repository().updateStatus(referral.id, ReferralStatus.rejected, reason),
      ActionBarTexts.rejected,
    );
  };

  const enabled = (action: () => Promise<void>) => (busyAction === null ? once(action) : null);

  switch (side) {
    case ReferralViewerSide.requester:
      if (!waiting) return null;
      return (
        <AppButton
          label={ActionBarTexts.cancel}
          variant={AppButtonVariant.ghost}
          icon={BlockRounded}
          expanded
          loading={busyAction === 'cancel'}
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
            loading={busyAction === 'accept'}
            onPressed={enabled(accept)}
          />
          <AppButton
            label={ActionBarTexts.reject}
            variant={AppButtonVariant.danger}
            icon={CloseRounded}
            expanded
            loading={busyAction === 'reject'}
            onPressed={enabled(reject)}
          />
        </Box>
      );
    default:
      return null;
  }
}
