/*
 * Offers the hospital units that can take one referral's patient and sends the chosen unit as a
 * bed assignment. The live bed-count summary passes through offeredGroups, which sorts and filters
 * it into titled groups, and each unit becomes a tile. Tapping a tile stores the unit, which arms
 * the button that calls submit. From there the order is fixed: ask, note the count shown before
 * sending, send, then close, report or let the coordinator choose again. Refreshing and the
 * handling of referrals decided elsewhere are shared with the other decisions through
 * after-decision.
 */
import BedRounded from '@mui/icons-material/BedRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { ApiError } from '../../../core/api/api-error';
import { appPalette } from '../../../core/app/theme';
import { conditionCategoryLabel, genderLabel } from '../../../core/format/arabic';
import type { CareType } from '../../../core/records/care-catalog';
import { Referral } from '../../../core/records/referral';
import { AppPill } from '../../../core/styles/app-pill';
import { careTypeIcon } from '../../../core/styles/icon-keys';
import { AppButton } from '../../../core/ui/app-button';
import { showConfirmDialog } from '../../../core/ui/dialogs';
import { showSuccessSnackBar, useMessenger } from '../../../core/ui/message-bar';
import { FormErrorNote } from '../../../core/ui/notice-pieces';
import { SheetDragHandle } from '../../../core/ui/sheets';
import { useWrite } from '../../../core/ui/write';
import { availableBedsText } from '../../../core/format/available-beds';
import { useContainer } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { FieldLabel } from '../../../core/ui/field-label';
import { BedCountsController } from '../data/bed-counts-controller';
import { coordinatorRepositoryProvider } from '../data/coordinator-providers';
import { bedCountSummaryProvider } from '../data/coordinator-queries';
import type { BedCountSummary, UnitBedCountStatus } from '../data/coordinator-records';
import { CoordinatorSheetBody } from '../frame/frame-pieces';
import { OptionTile, SheetIconHeader } from '../pieces/sheet-pieces';
import { urgencyStyle } from '../pieces/status-looks';
import { primaryTone, successTone } from '../pieces/tones';
import {
  afterMadeChange,
  decisionRefresh,
  decisionScope,
  referralMovedOn,
  reportMovedOn,
} from './after-decision';

// Accepting a referral always reserves a bed: the coordinator picks one of the hospital's units that still
// has a free bed, confirms, and the server records the acceptance and the reservation in one request.

export const AcceptSheetTexts = {
  title: 'قبول وحجز سرير',
  wanted: (careType: string) => `المطلوب: ${careType}`,
  wantedGroup: ' (المطلوب)',
  withoutCareType: 'وحدات بدون نوع عناية',
  noFreeBed: 'لا توجد أسرة متاحة حالياً. حدّث أعداد الأسرة أو اعتذر عن الطلب مع ذكر السبب.',
  submit: 'قبول وحجز سرير',
  confirmTitle: (code: string) => `قبول الإحالة ${code}؟`,
  confirmMessage: (unit: string) => `سيتم حجز سرير في ${unit} وإشعار الجهة المحيلة فوراً.`,
  done: (unit: string) => `تم قبول الإحالة وحجز سرير في ${unit}`,
} as const;

/** One care type's units that still have a free bed, under its title. */
export interface OfferedGroup {
  readonly title: string;
  /**
   * Null for the group of units that have no care type; its title then comes from withoutCareType.
   */
  readonly careType: CareType | null;
  readonly units: readonly UnitBedCountStatus[];
}

/**
 * The units offered, by care type: the referral's own care type first (a group without one first for a
 * referral without one), then the others, each set in the summary's order; only units with a free bed, and
 * no group without one.
 */
export function offeredGroups(summary: BedCountSummary, wanted: CareType | null): OfferedGroup[] {
  // Ids are compared, not objects, so a care type read with the referral matches the one read with
  // the summary. Turning a missing care type into null on both sides makes "none wanted" equal to
  // "group without one".
  const wantedId = wanted?.id ?? null;
  const isWanted = (careType: CareType | null) => (careType?.id ?? null) === wantedId;
  // Two passes keep the summary's order inside each part, which a swap to the front would not.
  // Groups 2, 1, none with 1 wanted come out as 1, 2, none.
  const ordered = [
    ...summary.groups.filter((g) => isWanted(g.careType)),
    ...summary.groups.filter((g) => !isWanted(g.careType)),
  ];
  // Full units are dropped before empty groups are, so a wanted group whose units are all full
  // disappears and the first group returned may be another care type.
  return ordered
    .map((g) => {
      const name = g.careType?.name ?? AcceptSheetTexts.withoutCareType;
      // The null check matters: with nothing wanted, isWanted is true for the group without a care
      // type, which would otherwise be titled as the requested one.
      const marked = wanted !== null && isWanted(g.careType);
      return {
        title: marked ? `${name}${AcceptSheetTexts.wantedGroup}` : name,
        careType: g.careType,
        units: g.units.filter((u) => u.counts.available > 0),
      };
    })
    .filter((g) => g.units.length > 0);
}

/** "سريران متاحان من 8". */
export function freeBedsHint(unit: UnitBedCountStatus): string {
  return `${availableBedsText(unit.counts.available)} من ${unit.counts.capacity}`;
}

/** "ذكر · 45 سنة · حالة قلبية". */
export function acceptPatientLine(referral: Referral): string {
  return `${genderLabel(referral.patient_gender)} · ${referral.patient_age} سنة · ${conditionCategoryLabel(
    referral.condition_category,
  )}`;
}

export interface AcceptReferralSheetProps {
  readonly referral: Referral;
  /**
   * Called by the sheet itself after a success or when the referral has moved on, and only if it
   * is still shown by then.
   */
  readonly close: () => void;
}

export function AcceptReferralSheet({ referral, close }: AcceptReferralSheetProps) {
  const messenger = useMessenger();
  // While the sheet is shown it reads the live summary, so the units follow events and refreshes.
  const summary = useServerData(bedCountSummaryProvider(useContainer()));
  const write = useWrite({ scope: decisionScope(referral.id) });
  // The unit as it was when tapped, not a live view. Later steps use only its id and name, and
  // tiles compare ids, so the selection survives a reload that brings new unit objects.
  const [chosen, setChosen] = useState<UnitBedCountStatus | null>(null);
  // Message of the last failed attempt, shown above the units until another unit is tapped or
  // another attempt is confirmed.
  const [error, setError] = useState<string | null>(null);
  const code = referral.reference_code;

  // Takes the unit as an argument, so the dialog, the request and the success text all name the
  // same one even if the state changes meanwhile.
  const submit = (unit: UnitBedCountStatus) =>
    void write.run(async (send, ask) => {
      const { screen } = write;
      const yes = await ask(
        showConfirmDialog(
          screen,
          AcceptSheetTexts.confirmTitle(code),
          AcceptSheetTexts.confirmMessage(unit.name),
          { confirmLabel: AcceptSheetTexts.submit },
        ),
      );
      // Cancelling leaves the choice and any earlier error in place, because the error is cleared
      // only after this check.
      if (!yes) return;
      setError(null);
      const { container } = screen;
      const controller = BedCountsController.fromContext(screen);
      const wasOpen = Referral.isOpen(referral);
      // Read before the request goes out, since a live event may change the shown number while the
      // answer is on its way. With 3 free beds, reserveBed still receives 3 even if the summary
      // already says 2, and can tell the two cases apart.
      const availableBefore = controller.shownAvailable(unit.id);
      // After a failure too, the list to choose from again is the server's.
      const outcome = await send(
        () => container.read(coordinatorRepositoryProvider).queue.assignBed(referral.id, unit.id),
        {
          busyUntilGone: true,
          ...decisionRefresh(controller),
          // One free bed fewer at once, unless the server's own event for this reservation came first.
          onSuccess: () => {
            // For a referral that was not open when sent, no bed is taken off locally; the numbers
            // then come from the summaries that decisionRefresh reloads.
            if (wasOpen) controller.reserveBed(unit.id, availableBefore);
          },
        },
      );
      if (!outcome.ok) {
        // Nothing left to choose: the referral was decided on (or withdrawn) meanwhile.
        if (referralMovedOn(outcome.error)) {
          // Reported even when the sheet has been dismissed, since the coordinator still has to
          // learn that the decision was not made; only closing depends on the sheet being there.
          reportMovedOn(container, messenger, referral.id, outcome.error);
          if (outcome.shown) close();
          return;
        }
        // Any other failure keeps the sheet open for another try. Clearing the choice takes the
        // handler off the button, so a unit must be picked again from the reloaded list.
        if (outcome.shown) {
          setError(outcome.error.message);
          setChosen(null);
        }
        return;
      }
      // With the sheet already gone there is nothing to close, and no success bar is shown.
      if (!outcome.shown) return;
      // Closing comes before the bar, and the bar runs inside afterMadeChange, so a bar that
      // throws is logged and cannot make the accepted referral look refused.
      close();
      afterMadeChange('the success bar', () =>
        showSuccessSnackBar(messenger, AcceptSheetTexts.done(unit.name)),
      );
    });

  const careType = referral.care_type;
  const shown = summary.data ?? null;
  let units;
  // Data wins over an error: the spinner needs neither to be present, the error note needs an
  // error without data, and a summary already held stays on screen when a later reload fails.
  if (shown === null && summary.error === null) {
    units = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
        <CircularProgress size={24} aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (shown === null) {
    units = <FormErrorNote message={ApiError.messageOf(summary.error)} />;
  } else {
    // Computed on each render, so a unit that fills up leaves the list as soon as the summary says
    // so.
    const groups = offeredGroups(shown, careType);
    units =
      groups.length === 0 ? (
        <FormErrorNote message={AcceptSheetTexts.noFreeBed} />
      ) : (
        groups.map((group) => (
          <Box key={group.careType?.id ?? 'none'} role="group" aria-label={group.title} sx={{ mb: '8px' }}>
            <FieldLabel label={group.title} required={false} />
            {group.units.map((unit) => (
              <OptionTile
                key={unit.id}
                icon={careTypeIcon(group.careType)}
                label={unit.name}
                hint={freeBedsHint(unit)}
                selected={chosen?.id === unit.id}
                onTap={() => {
                  setChosen(unit);
                  setError(null);
                }}
                accent={successTone.foreground}
                tint={successTone.background}
              />
            ))}
          </Box>
        ))
      );
  }

  return (
    <CoordinatorSheetBody>
      <SheetDragHandle />
      <SheetIconHeader
        icon={BedRounded}
        title={AcceptSheetTexts.title}
        subtitle={code}
        accent={successTone.foreground}
        badge={successTone.background}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {AppPill.fromStyle(urgencyStyle(referral.urgency_level), referral.urgency_label_ar)}
        <Typography sx={{ fontSize: '12px', lineHeight: 1.5, color: appPalette.secondaryText }}>
          {acceptPatientLine(referral)}
        </Typography>
      </Box>
      {careType !== null ? (
        <Box sx={{ mt: '8px' }}>
          <AppPill
            label={AcceptSheetTexts.wanted(careType.name)}
            style={primaryTone}
            icon={careTypeIcon(careType)}
          />
        </Box>
      ) : null}
      <Box sx={{ mt: '16px' }}>
        {error !== null ? <FormErrorNote message={error} /> : null}
        {units}
      </Box>
      <Box sx={{ mt: '24px' }}>
        <AppButton
          label={AcceptSheetTexts.submit}
          icon={CheckRounded}
          expanded
          loading={write.busy}
          onPressed={chosen === null ? null : () => submit(chosen)}
        />
      </Box>
    </CoordinatorSheetBody>
  );
}
