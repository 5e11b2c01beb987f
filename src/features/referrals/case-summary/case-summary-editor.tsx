import SaveRounded from '@mui/icons-material/SaveRounded';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import type { FieldErrors } from '../../../core/api/api-error';
import { appPalette } from '../../../core/app/theme';
import type { Referral } from '../../../core/records/referral';
import { AppButton } from '../../../core/ui/app-button';
import { dangerRed } from '../../../core/ui/colours';
import { fieldErrorOf } from '../../../core/ui/forms';
import { useKeyboardInset } from '../../../core/ui/keyboard-inset';
import type { ScreenContext } from '../../../core/ui/screen-context';
import { SheetBody, SheetHeader, showAppSheet } from '../../../core/ui/sheets';
import { useWrite } from '../../../core/ui/write';
import { referralsRepositoryProvider } from '../data/referrals-repository';
import { CaseSummaryForm, SIGNS_NOT_NUMBERS } from './case-summary-form';
import { CaseSummaryPart, MedicalDetailsFields, useCaseSummaryForm } from './medical-details-fields';

export const CaseSummaryEditorTexts = {
  title: 'الملخص الطبي',
  note: 'يظهر للمستشفى المستقبِل ولمقدّم الطلب.',
  save: 'حفظ',
  saving: 'جارٍ الحفظ…',
  empty: 'أدخل التشخيص أو العلامات الحيوية على الأقل',
} as const;

const noFieldErrors: FieldErrors = {};

export interface CaseSummaryEditorProps {
  readonly referral: Referral;
  /** Ends the sheet; true after a successful save. */
  readonly close: (saved: boolean) => void;
}

/**
 * Adds to or corrects the case summary of an existing referral. A save replaces the whole summary on the
 * server; an empty form, or a measured sign that is not one number, is refused before anything is sent, and
 * a failure keeps what was typed.
 */
export function CaseSummaryEditor({ referral, close }: CaseSummaryEditorProps) {
  const write = useWrite();
  const { screen, busy: saving } = write;
  const [form, patchForm] = useCaseSummaryForm(() => CaseSummaryForm.fromSummary(referral.case_summary));
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);
  const keyboard = useKeyboardInset();

  const save = async () => {
    if (write.isRunning()) return;
    if (CaseSummaryForm.isEmpty(form)) {
      setError(CaseSummaryEditorTexts.empty);
      return;
    }
    if (CaseSummaryForm.unreadableSigns(form).length > 0) {
      // Left, the field says what is wrong under it.
      (document.activeElement as HTMLElement | null)?.blur?.();
      setError(SIGNS_NOT_NUMBERS);
      return;
    }
    setError(null);
    setFieldErrors(noFieldErrors);
    const summary = CaseSummaryForm.toJson(form) ?? {};
    // Saving stays set until the sheet has closed.
    const saved = await write.send(
      () => screen.container.read(referralsRepositoryProvider).saveCaseSummary(referral.id, summary),
      { busyUntilGone: true },
    );
    if (saved === null || !saved.shown) return;
    if (saved.ok) {
      close(true);
      return;
    }
    setError(saved.error.message);
    setFieldErrors(saved.error.fieldErrors);
  };

  return (
    <SheetBody>
      <SheetHeader title={CaseSummaryEditorTexts.title} />
      <Box sx={{ px: '20px', pt: '4px', pb: `${24 + keyboard}px` }}>
        <Typography sx={{ fontSize: '12px', lineHeight: 1.5, color: appPalette.secondaryText, mb: '16px' }}>
          {CaseSummaryEditorTexts.note}
        </Typography>
        <MedicalDetailsFields
          form={form}
          onChange={patchForm}
          part={CaseSummaryPart.all}
          enabled={!saving}
          fieldError={(key) => fieldErrorOf(fieldErrors, key)}
        />
        {error !== null ? (
          <Typography role="alert" sx={{ mt: '8px', fontSize: '12px', lineHeight: 1.5, color: dangerRed }}>
            {error}
          </Typography>
        ) : null}
        <Box sx={{ mt: '16px' }}>
          <AppButton
            label={saving ? CaseSummaryEditorTexts.saving : CaseSummaryEditorTexts.save}
            icon={SaveRounded}
            loading={saving}
            expanded
            onPressed={() => void save()}
          />
        </Box>
      </Box>
    </SheetBody>
  );
}

/** Opens the editor in a bottom sheet; answers true when the summary was saved. */
export async function showCaseSummaryEditor(context: ScreenContext, referral: Referral): Promise<boolean> {
  const saved = await showAppSheet<boolean>(context, (close) => (
    <CaseSummaryEditor referral={referral} close={close} />
  ));
  return saved === true;
}
