/*
 * Draws the form that closes a running shift and sends its handover. useShiftCount tells whether
 * the count is worked out or typed, and shiftCountToSend settles which number a submit uses. The
 * submit then goes in a fixed order: count, report length, confirmation dialog, send. A refusal
 * with a message lands in the one error state, shown above the fields, while success goes to the
 * callback of useShiftPageDone.
 */
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { useContainer } from '../../../kernel/di/react';
import { AppButton, AppButtonVariant } from '../../../core/ui/app-button';
import { showConfirmDialog } from '../../../core/ui/dialogs';
import { FillScrollable } from '../../../core/ui/fill-scrollable';
import { FormErrorNote } from '../../../core/ui/notice-pieces';
import { PageHeaderStyle } from '../../../core/ui/page-frame';
import { FieldLabel } from '../../../core/ui/field-label';
import { coordinatorRepositoryProvider } from '../data/coordinator-providers';
import { ShiftDoneCodes } from '../data/shift-records';
import { CoordinatorPage } from '../frame/coordinator-page';
import {
  ShiftCountBlock,
  shiftCountToSend,
  ShiftNotesField,
  useShiftCount,
  useShiftPageDone,
  useShiftWrite,
} from './shift-form-pieces';

// The coordinator ends the shift with a handover report and the beds free at the handover; the next
// coordinator then confirms it. A page above the hub ("/coordinator/shift/end"): on success it refreshes the
// hub and goes back.

export const EndShiftTexts = {
  title: 'إنهاء الوردية',
  subtitle: 'الوردية',
  warning: 'يجب على المنسق القادم تأكيد استلام الوردية.',
  count: 'الأسرة المتاحة عند التسليم',
  report: 'تقرير التسليم *',
  reportName: 'تقرير التسليم',
  reportHint: 'الحالات الحرجة، مشاكل لم تُحل، توجيهات للوردية القادمة...',
  reportShort: 'اكتب تقرير التسليم (5 أحرف على الأقل)',
  submit: 'إنهاء الوردية وإرسال التسليم',
  askTitle: 'إنهاء الوردية؟',
  ask: (count: number) =>
    `سيتم إرسال التسليم (${count} سرير متاح). ستظهر البيانات "غير مؤكدة" حتى يؤكد المنسق القادم.`,
  askConfirm: 'إنهاء الوردية',
  done: 'تم إنهاء الوردية وإرسال التسليم',
} as const;

/** The shortest report, in characters once trimmed. */
const MIN_REPORT_LENGTH = 5;

/**
 * availableBeds only seeds the typed field: a worked-out count, when there is one, replaces it
 * both on the page and in what is sent.
 */
export function EndShiftScreen({ availableBeds }: { availableBeds: number | null }) {
  const container = useContainer();
  const done = useShiftPageDone();
  const { computed, capacity } = useShiftCount();
  const { write, sendOnce } = useShiftWrite(ShiftDoneCodes.end);
  // The initializer runs on the first render alone, so a later prop change can't overwrite what
  // was typed. Null gives an empty field, which a submit refuses, while 0 fills in "0".
  const [countText, setCountText] = useState(() => (availableBeds === null ? '' : String(availableBeds)));
  const [report, setReport] = useState('');
  const [error, setError] = useState<string | null>(null);

  const submit = () =>
    void write.run(async (send, ask) => {
      // With a capacity of 120 and no worked-out count, a typed 130 comes back as a null problem:
      // the field already shows why, so the submit stops without a second message.
      const taken = shiftCountToSend(computed, countText, capacity);
      const trimmed = report.trim();
      if (!('count' in taken)) {
        if (taken.problem !== null) setError(taken.problem);
        return;
      }
      const { count } = taken;
      // Spreading counts code points, where length would count UTF-16 units: four
      // single-code-point emoji can have a length of 8 but count as 4 here, and are refused.
      if ([...trimmed].length < MIN_REPORT_LENGTH) {
        setError(EndShiftTexts.reportShort);
        return;
      }
      // Asked after both checks, so the dialog names the exact count that goes out and doesn't
      // open for a form that can't be sent.
      const asked = await ask(
        showConfirmDialog(write.screen, EndShiftTexts.askTitle, EndShiftTexts.ask(count), {
          confirmLabel: EndShiftTexts.askConfirm,
          destructive: true,
        }),
      );
      if (!asked) return;
      // Cleared only once the coordinator agrees: backing out of the dialog leaves an earlier note
      // as it was.
      setError(null);
      const outcome = await sendOnce(send, () =>
        container.read(coordinatorRepositoryProvider).shifts.endShift(count, trimmed),
      );
      // done runs even when the page is gone, since the hub must still refresh; shown only decides
      // whether it also goes back. A failure on a page no longer shown sets nothing.
      if (outcome.done) done(EndShiftTexts.done, outcome.shown);
      else if (outcome.shown) setError(outcome.error.message);
    });

  return (
    <CoordinatorPage
      header={{ title: EndShiftTexts.title, subtitle: EndShiftTexts.subtitle, style: PageHeaderStyle.plain }}
      body={
        <FillScrollable align="start">
          <Box sx={{ p: '20px', pb: '32px' }}>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                p: '12px',
                mb: '16px',
                borderRadius: '12px',
                backgroundColor: '#FBE9E7',
                border: '1px solid #F8D2AE',
              }}
            >
              <WarningAmberRounded aria-hidden sx={{ fontSize: 24, color: '#E65100' }} />
              <Typography sx={{ fontSize: '12px', color: '#E65100' }}>{EndShiftTexts.warning}</Typography>
            </Box>
            {error !== null ? <FormErrorNote message={error} /> : null}
            <ShiftCountBlock
              computed={computed}
              label={EndShiftTexts.count}
              text={countText}
              onChange={setCountText}
              capacity={capacity}
            />
            <FieldLabel label={EndShiftTexts.report} required={false} />
            <ShiftNotesField
              label={EndShiftTexts.reportName}
              hint={EndShiftTexts.reportHint}
              rows={6}
              text={report}
              onChange={setReport}
            />
            <AppButton
              label={EndShiftTexts.submit}
              icon={StopCircleOutlined}
              variant={AppButtonVariant.danger}
              expanded
              loading={write.busy}
              onPressed={submit}
            />
          </Box>
        </FillScrollable>
      }
    />
  );
}
