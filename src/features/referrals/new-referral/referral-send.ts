import { useEffect, useRef, useState } from 'react';
import type { FieldErrors } from '../../../core/api/api-error';
import type { UserRole } from '../../../core/auth/current-user';
import { queryClientProvider } from '../../../core/server-data/query-client';
import type { Referral } from '../../../core/records/referral';
import type { GeoPoint } from '../../../core/records/values';
import { useAppRouter } from '../../../core/router/page-context';
import { useWrite } from '../../../core/ui/write';
import { secureRandomProvider } from '../../../platform/providers';
import { locationServiceProvider } from '../../hospitals';
import { CaseSummaryForm, SIGNS_NOT_NUMBERS } from '../case-summary/case-summary-form';
import { FormIdempotencyKey } from '../data/idempotency-key';
import { referralListProvider } from '../data/referral-queries';
import { referralsRepositoryProvider } from '../data/referrals-repository';
import {
  awaitPositionBriefly,
  isHospitalStaff,
  NewReferralTexts,
  referralBody,
  seesReferringFacility,
  sendFailureOf,
  validateAge,
  type FieldChange,
  type ReferralFields,
} from './new-referral-rules';

const noFieldErrors: FieldErrors = {};

/** What one send takes from the form. */
export interface ReferralDraftForm {
  readonly fields: ReferralFields;
  readonly caseSummary: CaseSummaryForm;
  readonly target: number | null;
  readonly role: UserRole | null;
}

export interface ReferralSend {
  /** A send is under way: the form's controls wait. */
  readonly submitting: boolean;
  /** The form was sent at least once: missing choices are marked. */
  readonly attempted: boolean;
  /** The message under the form: what is missing, or why the last send failed. */
  readonly message: string | null;
  /** The last send may have reached the server: the way to «طلباتي» is offered. */
  readonly outcomeUnknown: boolean;
  /** The referral the server made; once there, it stays. */
  readonly created: Referral | null;
  submit(form: ReferralDraftForm): Promise<void>;
  clearMessage(): void;
}

/**
 * The new referral's send: the form's idempotency key (made with the form, kept after a send that may have
 * reached the server), the device position asked once when the form opens and waited for at most 2 s on
 * send (senders outside a hospital only), back held while the send runs, and the outcome.
 */
export function useReferralSend(
  dispatch: (change: FieldChange) => void,
  /** A kept form whose last send ran out of time: it may have reached the server, and says so again. */
  mayHaveBeenSent = false,
  /** A send was refused, by the form's own checks or by the server: the screen shows why. */
  onRefused: () => void = () => {},
): ReferralSend {
  const write = useWrite();
  const { container } = write.screen;
  const router = useAppRouter();
  const [attempted, setAttempted] = useState(false);
  const [message, setMessage] = useState<string | null>(
    mayHaveBeenSent ? NewReferralTexts.outcomeUnknown : null,
  );
  const [outcomeUnknown, setOutcomeUnknown] = useState(mayHaveBeenSent);
  const [created, setCreated] = useState<Referral | null>(null);
  const [idempotencyKey] = useState(() => new FormIdempotencyKey(container.read(secureRandomProvider)));
  const position = useRef<Promise<GeoPoint | null> | null>(null);
  const releaseBack = useRef<(() => void) | null>(null);

  useEffect(() => {
    // Asked once, without a prompt; only senders outside a hospital use it.
    position.current = container.read(locationServiceProvider).positionOrNull();
  }, [container]);
  useEffect(() => () => releaseBack.current?.(), []);

  const submit = async ({ fields, caseSummary, target, role }: ReferralDraftForm) => {
    if (write.isRunning()) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    setAttempted(true);
    dispatch({ kind: 'checked', fieldErrors: fields.fieldErrors });
    const { gender, conditionCategory } = fields;
    if (validateAge(fields.age) !== null || gender === null || conditionCategory === null) {
      setMessage(NewReferralTexts.incomplete);
      onRefused();
      return;
    }
    // A measured sign that is not one number says so under its field; nothing else is ever sent for it.
    if (CaseSummaryForm.unreadableSigns(caseSummary).length > 0) {
      setMessage(SIGNS_NOT_NUMBERS);
      onRefused();
      return;
    }
    setMessage(null);
    setOutcomeUnknown(false);
    dispatch({ kind: 'checked', fieldErrors: noFieldErrors });
    await write.run(async (send) => {
      releaseBack.current = router.holdBack();
      const sent = await send(async () => {
        const origin = isHospitalStaff(role)
          ? null
          : await awaitPositionBriefly(position.current ?? Promise.resolve(null));
        const body = referralBody({
          ...fields,
          target,
          gender,
          conditionCategory,
          referringFacility: seesReferringFacility(role) ? fields.referringFacility : '',
          caseSummary,
          origin,
        });
        const referral = await container
          .read(referralsRepositoryProvider)
          .create(body, idempotencyKey.current);
        void container
          .read(queryClientProvider)
          .invalidateQueries({ queryKey: referralListProvider.queryKey });
        return referral;
      });
      releaseBack.current?.();
      releaseBack.current = null;
      if (!sent.shown) return;
      if (sent.ok) {
        setCreated(sent.value);
        return;
      }
      // A reply from the server spends the key; without one the same key goes again next time.
      idempotencyKey.afterFailure(sent.error);
      const failure = sendFailureOf(sent.error);
      setOutcomeUnknown(failure.outcomeUnknown);
      setMessage(failure.message);
      dispatch({ kind: 'checked', fieldErrors: failure.fieldErrors });
      onRefused();
    });
  };

  return {
    submitting: write.busy,
    attempted,
    message,
    outcomeUnknown,
    created,
    submit,
    clearMessage: () => setMessage(null),
  };
}
