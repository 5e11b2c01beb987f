/*
 * Lets a coordinator change one unit's available, occupied and maintenance beds, save them, or
 * confirm the known numbers unchanged. Each edit passes through a function of `unit-card-state`,
 * which returns the next state; the rows then show its texts, while sums and limits come from its
 * draft numbers. Both buttons and the retry end in the same `save`, which marks the start, sends,
 * and records success or failure in that state. Counts that arrive in the `status` prop are taken
 * in during render. Name, certainty and age are read from the prop directly, so they stay current
 * even while the card is edited.
 */
import BedRounded from '@mui/icons-material/BedRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { appPalette } from '../../../core/app/theme';
import { formatBedCount } from '../../../core/format/arabic';
import { useAppRouter } from '../../../core/router/page-context';
import { AppPill } from '../../../core/styles/app-pill';
import type { AppIconSource } from '../../../core/styles/icons';
import type { PillStyle } from '../../../core/styles/pill-style';
import { AppCard } from '../../../core/ui/app-card';
import { staleAmber, successGreen } from '../../../core/ui/colours';
import { showSuccessSnackBar, useMessenger } from '../../../core/ui/message-bar';
import { FormErrorNote } from '../../../core/ui/notice-pieces';
import { useWrite } from '../../../core/ui/write';
import { _Field } from '../data/bed-count-draft';
import { bedCountSave, BedCountsController } from '../data/bed-counts-controller';
import { coordinatorRepositoryProvider } from '../data/coordinator-providers';
import type { UnitBedCountStatus } from '../data/coordinator-records';
import { occupiedTone, primaryTone, successTone, warningTone } from '../pieces/tones';
import { CountStepperField, InlineErrorRetry, SavingIndicator, UnitFreshnessLine } from './count-stepper';
import {
  adopted,
  fieldValue,
  initialCardState,
  isDirty,
  numbersToSend,
  rowError,
  rowLimit,
  saveFailed,
  saveStarted,
  saveSucceeded,
  stepped,
  typed,
} from './unit-card-state';

// The editor of one care unit's bed counts. A save is optimistic: the shared summaries are patched before
// the request leaves, the server's answer settles them, and a failure rolls them back while the card keeps
// the coordinator's numbers on screen with a retry of the same operation.

interface RowLook {
  /**
   * Picks the row's number, text, limit and error out of the card state, and serves as its React
   * key.
   */
  readonly field: _Field;
  /**
   * Also the name by which the tests find the row and its step buttons.
   */
  readonly label: string;
  readonly style: PillStyle;
  readonly icon: AppIconSource;
}

/**
 * The order here is the order on screen.
 */
const rows: readonly RowLook[] = [
  { field: _Field.available, label: 'متاح', style: successTone, icon: BedRounded },
  { field: _Field.occupied, label: 'مشغول', style: occupiedTone, icon: MonitorHeartRounded },
  { field: _Field.maintenance, label: 'صيانة', style: warningTone, icon: BuildRounded },
];

/**
 * The card's fixed wording, exported. The two functions put in the unit's name for the message
 * shown after a successful write.
 */
export const UnitCardTexts = {
  noCapacity: 'لم تُحدَّد سعة هذه الوحدة بعد — حدّدها من إعداد الوحدات.',
  followsBeds: 'أعداد هذه الوحدة تتبع حالة كل سرير فيها؛ غيّرها من شاشة الأسرّة.',
  toBeds: 'الأسرة والمرضى',
  save: 'حفظ',
  confirm: 'تأكيد بدون تغيير',
  saved: (name: string) => `تم حفظ أعداد ${name}`,
  confirmed: (name: string) => `تم تأكيد أعداد ${name}`,
  notCounted: 'لم يعدّ أحد أسرّة هذه الوحدة بعد — أدخل المتاح والصيانة واحفظ أول عدّ لها.',
} as const;

/**
 * Tells the two writes apart while one runs, so the spinner and the kept colours appear only on
 * the button that was pressed.
 */
type SaveMode = 'save' | 'confirm';

/**
 * The frame: amber for stale figures (even while edited) and for a unit not yet counted, blue while changed,
 * plain otherwise.
 */
function cardTone(status: UnitBedCountStatus, dirty: boolean): PillStyle | null {
  // Stale is tested before the edits, so a stale card stays amber while edited. An uncounted one
  // turns blue with its first edit.
  if (status.certainty === 'stale' || (!status.counted && !dirty)) return warningTone;
  return dirty ? primaryTone : null;
}

function ButtonSpinner({ colour }: { colour: string }) {
  // Material UI measures the thickness against a drawing 44 units wide, so (2 / 16) × 44 = 5.5
  // gives a ring 2 pixels thick at size 16.
  return <CircularProgress size={16} thickness={(2 / 16) * 44} sx={{ color: colour }} aria-hidden />;
}

/**
 * A unit that keeps bed records (`followsBeds`) shows its counts without editing them: they follow its
 * beds, whose changes are made on the beds screen, to which the card leads.
 */
export function UnitBedCountCard({
  status,
  followsBeds = false,
}: {
  /**
   * Its `counts` object is compared by identity below, so a new object counts as news even when
   * its numbers are equal.
   */
  status: UnitBedCountStatus;
  /**
   * Makes the rows read-only and replaces both save buttons with the one that leads to the beds
   * screen.
   */
  followsBeds?: boolean;
}) {
  // Ties the article to its heading with an id that stays unique when several cards share a page.
  const ids = useId();
  const router = useAppRouter();
  const write = useWrite<SaveMode>();
  const messenger = useMessenger();
  // The function runs on the first render only; later counts come in through `adopted`.
  const [state, setState] = useState(() => initialCardState(status.counts));
  // The counts object last handled, kept so that each new one is offered to the state once.
  const [seenCounts, setSeenCounts] = useState(status.counts);
  // Locks the rows and buttons, keeps arriving counts out of the draft and puts the saving line in
  // place of the freshness line.
  const saving = write.busy || write.isRunning();
  // New counts from the server are looked at once, as they arrive; a card with edits of its own, an empty
  // row or a save under way keeps its numbers and its reference.
  if (seenCounts !== status.counts) {
    // Setting state during render makes React render again before anything is drawn, so old
    // numbers do not flash up. This update must stay: it makes the condition false on the next
    // pass, and without it the render would loop.
    setSeenCounts(status.counts);
    // Offers the counts and leaves the decision to `adopted`. For example, an unedited card goes
    // from 4 available to 6, while one with a changed row keeps its own numbers.
    setState((s) => adopted(s, status.counts, saving));
  }

  // Decides which button can be on: saving needs an edit or a first count, confirming needs
  // neither.
  const dirty = isDirty(state);
  const capacity = state.draft.capacity;
  // A unit without capacity has no beds to divide, so it is locked like a running save. Both
  // buttons depend on this too.
  const editable = !saving && capacity > 0 && !followsBeds;
  // A unit nobody has counted has nothing to confirm: its first count is saved, even as the draft starts.
  const firstCount = !status.counted;

  // Runs either operation: `confirm` chooses the numbers, the write key and the success text. The
  // result is discarded with `void` because the outcome is handled inside.
  const save = (confirm: boolean) =>
    void write.run(async (send) => {
      // Takes the focus out of the row being edited before the save disables it.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      // Fixed before the first wait, so the request, the patch of the summaries and the fallback
      // after success all use the same numbers. A confirmation takes the reference numbers, even
      // when a row is empty.
      const numbers = numbersToSend(state, confirm);
      // Also notes which operation is running; the retry reads it back as `state.confirming`, so a
      // failed confirmation is repeated as a confirmation.
      setState((s) => saveStarted(s, confirm));
      // Controller and repository are fetched before the wait, while the card is certainly still
      // there to fetch them from.
      const controller = BedCountsController.fromContext(write.screen);
      const repository = write.screen.container.read(coordinatorRepositoryProvider);
      // Taken at the press, so the message at the end names the unit that was saved even if the
      // prop has changed since.
      const { id, name } = status;
      // The summaries follow the save whether or not the card is still shown.
      const outcome = await send(() => repository.summaries.updateBedCounts(id, numbers), {
        key: confirm ? 'confirm' : 'save',
        ...bedCountSave(controller, id, numbers.toCounts()),
      });
      // A failure ends here without a message bar; the error appears inside the card, next to the
      // numbers that were kept.
      if (!outcome.ok) {
        // The card's state is touched only while it is still shown.
        if (outcome.shown) setState((s) => saveFailed(s, outcome.error));
        return;
      }
      // The server's counts win. If the reply has none, the sent numbers become the reference: 5
      // available and 2 in maintenance of 10 leave 3 occupied.
      if (outcome.shown) setState((s) => saveSucceeded(s, outcome.value?.counts ?? numbers.toCounts()));
      // Outside the `shown` check, so the coordinator learns of the success even after leaving the
      // card.
      showSuccessSnackBar(messenger, confirm ? UnitCardTexts.confirmed(name) : UnitCardTexts.saved(name));
    });

  // The numbers behind the rows. They can differ from the texts: an emptied row keeps its last
  // number here, so the sum line still adds up to the capacity.
  const d = state.draft;
  // Save needs an edit or a first count, no empty row and an editable card. Confirm needs an
  // unedited card of a counted unit but allows an empty row, since it does not send the row texts.
  // The sum line gives way to a hint while an uncounted unit is unedited, because its starting
  // noughts would pass for a real count.
  return (
    <AppCard accent={cardTone(status, dirty)} padding={16}>
      <Box
        component="article"
        aria-labelledby={`${ids}-name`}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography
            id={`${ids}-name`}
            component="h3"
            sx={{ flex: 1, minWidth: 0, fontSize: '15px', fontWeight: 700, color: appPalette.text }}
          >
            {status.name}
          </Typography>
          <AppPill label={`السعة ${formatBedCount(capacity)}`} style={primaryTone} icon={BedRounded} />
        </Box>
        <Typography sx={{ mt: '4px', fontSize: '11px', color: appPalette.hint }}>
          {`السعة المعتمدة ${capacity} — تُعدَّل من إعداد الوحدات`}
        </Typography>
        <Box sx={{ mt: '4px' }}>{saving ? <SavingIndicator /> : <UnitFreshnessLine status={status} />}</Box>
        <Box sx={{ mt: '16px' }}>
          {capacity === 0 ? (
            <FormErrorNote message={UnitCardTexts.noCapacity} />
          ) : (
            <>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                {rows.map((row) => {
                  // Taken from the draft and not from the text, so the step buttons work on an
                  // emptied row: occupied emptied at 4 steps up to 5.
                  const value = fieldValue(d, row.field);
                  // Stepping down stops at 0 and stepping up at the row's limit, such as 8 for
                  // available when 2 of 10 beds are in maintenance. The handlers pass a function
                  // to `setState`, so quick clicks build on each other and none is lost.
                  return (
                    <CountStepperField
                      key={row.field}
                      label={row.label}
                      style={row.style}
                      icon={row.icon}
                      text={state.texts[row.field]}
                      onChanged={(text) => setState((s) => typed(s, row.field, text))}
                      onStep={(delta) => setState((s) => stepped(s, row.field, delta))}
                      enabled={editable}
                      canDecrement={value > 0}
                      canIncrement={value < rowLimit(d, row.field)}
                      errorText={rowError(state, row.field)}
                    />
                  );
                })}
              </Box>
              {firstCount && !dirty ? (
                <Typography sx={{ mt: '8px', textAlign: 'center', fontSize: '11px', color: staleAmber }}>
                  {UnitCardTexts.notCounted}
                </Typography>
              ) : (
                <Typography
                  sx={{ mt: '8px', textAlign: 'center', fontSize: '11px', color: appPalette.secondaryText }}
                >
                  {`المتاح ${d.available} + المشغول ${d.occupied} + الصيانة ${d.maintenance} = ${d.capacity}`}
                </Typography>
              )}
            </>
          )}
        </Box>
        {state.limitMessage !== null ? (
          <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '4px', color: staleAmber }}>
            <InfoOutlined aria-hidden sx={{ fontSize: 16 }} />
            <Typography role="status" sx={{ fontSize: '11px', color: staleAmber }}>
              {state.limitMessage}
            </Typography>
          </Box>
        ) : null}
        {state.errorText !== null ? (
          <Box sx={{ mt: '8px' }}>
            <InlineErrorRetry
              message={state.errorText}
              onRetry={saving ? null : () => save(state.confirming)}
            />
          </Box>
        ) : null}
        {followsBeds ? (
          <>
            <Typography sx={{ mt: '12px', fontSize: '11px', color: appPalette.secondaryText }}>
              {UnitCardTexts.followsBeds}
            </Typography>
            <Button
              variant="outlined"
              startIcon={<BedRounded />}
              onClick={() => router.push('/coordinator/beds')}
              sx={{ mt: '8px', height: 52, fontSize: '15px', fontWeight: 700 }}
            >
              {UnitCardTexts.toBeds}
            </Button>
          </>
        ) : (
          <Box sx={{ mt: '16px', display: 'flex', gap: '8px' }}>
            <Button
              variant="contained"
              disabled={!((dirty || firstCount) && state.emptyFields.size === 0 && editable)}
              onClick={() => save(false)}
              startIcon={write.busyWith === 'save' ? <ButtonSpinner colour="#FFFFFF" /> : <SaveRounded />}
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                height: 52,
                fontSize: '15px',
                fontWeight: 700,
                // While its own save runs the button keeps its colours, so its ring shows.
                ...(write.busyWith === 'save' && {
                  '&.Mui-disabled': { backgroundColor: appPalette.primary, color: '#FFFFFF' },
                }),
              }}
            >
              {UnitCardTexts.save}
            </Button>
            <Button
              variant="outlined"
              disabled={!(!dirty && !firstCount && editable)}
              onClick={() => save(true)}
              startIcon={
                write.busyWith === 'confirm' ? <ButtonSpinner colour={successGreen} /> : <VerifiedRounded />
              }
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                height: 52,
                fontSize: '13px',
                fontWeight: 500,
                color: successGreen,
                backgroundColor: appPalette.card,
                border: '1px solid #A7E3C6',
                '&:hover': { border: '1px solid #A7E3C6', backgroundColor: appPalette.card },
                ...(write.busyWith === 'confirm' && {
                  '&.Mui-disabled': { color: successGreen, border: '1px solid #A7E3C6' },
                }),
              }}
            >
              {UnitCardTexts.confirm}
            </Button>
          </Box>
        )}
      </Box>
    </AppCard>
  );
}
