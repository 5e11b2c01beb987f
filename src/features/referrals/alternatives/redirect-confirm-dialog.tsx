/*
 * Asks the user to confirm before a referral is passed to another hospital, and turns the answer
 * into a boolean for the caller. The opener shows the component through the overlay host and
 * waits; the component loads the target hospital's admission protocol by its id and reports the
 * choice through `close`. Two plain functions build the wording from the records, without React or
 * loading state. The protocol only informs: the send button works while it is still loading or
 * when none came.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { useContainer } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { distanceText } from '../../../core/format/arabic';
import type { AdmissionProtocol } from '../../../core/records/admission-protocol';
import { overlayHostProvider } from '../../../core/ui/overlays';
import type { ScreenContext } from '../../../core/ui/screen-context';
import { hospitalProtocolProvider } from '../../hospitals';
import type { AlternativeHospital } from '../data/referral-records';
import { availableBedsText } from '../../../core/format/available-beds';

export const RedirectDialogTexts = {
  title: (name: string) => `إرسال الإحالة إلى ${name}؟`,
  lead: 'سيُنشأ طلب جديد بنفس بيانات المريض ويُرسل إلى هذا المستشفى. ',
  noBeds: 'لا أسرّة مؤكدة',
  loading: 'جارٍ تحميل شروط القبول…',
  conditions: 'شروط القبول',
  documents: 'المستندات: ',
  excluded: 'لا يُقبل: ',
  back: 'رجوع',
  send: 'إرسال الإحالة',
} as const;

/** The dialog's paragraph: what will happen, the free beds and, when known, the distance. */
export function redirectParagraph(alternative: AlternativeHospital): string {
  // Zero free beds is worded as "none confirmed" instead of being passed to the formatter, so the
  // paragraph says something about beds in either case.
  const beds =
    alternative.available > 0 ? availableBedsText(alternative.available) : RedirectDialogTexts.noBeds;
  // Only null leaves the distance out; a distance of 0 is still written. The separator belongs to
  // this piece, so an unknown distance leaves no stray dot behind the beds.
  const distance = alternative.distanceKm === null ? '' : ` · ${distanceText(alternative.distanceKm)}`;
  // The lead already ends in a space and the full stop is added here, so neither the beds nor the
  // distance text should bring its own.
  return `${RedirectDialogTexts.lead}${beds}${distance}.`;
}

/** The admission conditions worth a glance before sending: three steps, the documents, what is not taken. */
export function protocolConditions(protocol: AdmissionProtocol | null): string[] {
  // Without a protocol there are no lines, and the dialog then leaves out the conditions heading
  // as well.
  if (protocol === null) return [];
  // `slice` makes a new array, so the pushes below do not alter the protocol record handed in.
  // With five steps, two required documents and an exclusion the result has 3 + 1 + 1 = 5 lines:
  // the limit of three applies to the steps alone.
  const lines = protocol.admission_steps_ar.slice(0, 3);
  if (protocol.required_documents.length > 0) {
    lines.push(RedirectDialogTexts.documents + protocol.required_documents.join('، '));
  }
  if (protocol.excluded_conditions_ar !== null) {
    lines.push(RedirectDialogTexts.excluded + protocol.excluded_conditions_ar);
  }
  return lines;
}

export interface RedirectConfirmDialogProps {
  readonly alternative: AlternativeHospital;
  /**
   * The buttons pass true for sending and false for going back.
   */
  readonly close: (send: boolean) => void;
}

/** Asks before the referral goes to another hospital, with that hospital's admission conditions. */
export function RedirectConfirmDialog({ alternative, close }: RedirectConfirmDialogProps) {
  const container = useContainer();
  const protocol = useServerData(hospitalProtocolProvider(container, alternative.id));
  // While loading the list is empty, so the loading line and the conditions do not appear
  // together. A load that ends without data becomes null and also gives an empty list: the dialog
  // then shows just the paragraph and the buttons.
  const conditions = protocol.isPending ? [] : protocolConditions(protocol.data ?? null);
  return (
    <>
      <DialogTitle sx={{ fontSize: '16px', fontWeight: 700, color: appPalette.text }}>
        {RedirectDialogTexts.title(alternative.name)}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '14px', lineHeight: 1.6, color: appPalette.secondaryText }}>
          {redirectParagraph(alternative)}
        </Typography>
        {protocol.isPending ? (
          <Typography sx={{ mt: '8px', fontSize: '12px', color: appPalette.secondaryText }}>
            {RedirectDialogTexts.loading}
          </Typography>
        ) : null}
        {conditions.length > 0 ? (
          <Box sx={{ mt: '16px' }}>
            <Typography sx={{ fontSize: '15px', fontWeight: 500, color: appPalette.text, mb: '4px' }}>
              {RedirectDialogTexts.conditions}
            </Typography>
            <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
              {conditions.map((line, index) => (
                <Typography
                  component="li"
                  key={index}
                  sx={{ fontSize: '12px', color: appPalette.text, mt: index === 0 ? 0 : '4px' }}
                >
                  {`• ${line}`}
                </Typography>
              ))}
            </Box>
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {RedirectDialogTexts.back}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ minHeight: 48, px: 3 }}
        >
          {RedirectDialogTexts.send}
        </Button>
      </DialogActions>
    </>
  );
}

/** True only for "إرسال الإحالة"; "رجوع", the back key and a tap outside give false. */
export async function showRedirectConfirmDialog(
  context: ScreenContext,
  alternative: AlternativeHospital,
): Promise<boolean> {
  const answer = await context.container
    .read(overlayHostProvider)
    .open<boolean>('dialog', (close) => <RedirectConfirmDialog alternative={alternative} close={close} />);
  // The strict comparison makes anything but an explicit true, such as an undefined answer from a
  // dismissed dialog, count as a refusal to send.
  return answer === true;
}
