/*
 * Draws the blocks of the new referral form that concern the patient's case. The sections keep no
 * form values of their own: values and errors come in as props, and edits go out either as a patch
 * of the case summary or as a dispatched change that names its field. The protocol card only
 * displays. All three are memoised and compare props by reference, so they skip redraws only while
 * the parent passes the same objects and callbacks.
 */
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import MedicalInformationRounded from '@mui/icons-material/MedicalInformationRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import RuleRounded from '@mui/icons-material/RuleRounded';
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import { memo, useMemo } from 'react';
import { appPalette } from '../../../core/app/theme';
import type { AdmissionProtocol } from '../../../core/records/admission-protocol';
import type { CaseSummaryForm } from '../case-summary/case-summary-form';
import { CaseSummaryPart, MedicalDetailsFields, notesField } from '../case-summary/medical-details-fields';
import { FormSection } from '../form/form-elements';
import { AdmissionProtocolView } from '../../hospitals';
import { NewReferralTexts, type FieldChange, type TextFieldName } from './new-referral-rules';

// The new referral's sections about the case: the medical summary in two parts, the rest the team should
// know, and the receiving hospital's admission protocol.

type Dispatch = (change: FieldChange) => void;

interface MedicalSectionProps {
  /**
   * Narrowed to these two constants, so passing another part is a type error and the component can
   * choose its texts with a single test.
   */
  readonly part: typeof CaseSummaryPart.primary | typeof CaseSummaryPart.extra;
  /**
   * The whole summary, not just this part's fields, so a new form object redraws the section even
   * when the changed field belongs to the other part.
   */
  readonly form: CaseSummaryForm;
  /**
   * Receives a partial form, so the receiver must merge it into the current one; replacing the
   * form with it would lose the other fields.
   */
  readonly onChange: (patch: Partial<CaseSummaryForm>) => void;
  readonly enabled: boolean;
  /**
   * Gives undefined for a field without an error. The memo sees only the function's identity, so
   * the parent must pass a new function when the errors change, or an old message can stay on
   * screen.
   */
  readonly fieldError: (key: string) => string | undefined;
}

export const MedicalSection = memo(function MedicalSection({
  part,
  form,
  onChange,
  enabled,
  fieldError,
}: MedicalSectionProps) {
  // Decides title, note and icon together; whatever is not the primary part is drawn as the extra
  // one.
  const primary = part === CaseSummaryPart.primary;
  return (
    <FormSection
      title={primary ? NewReferralTexts.diagnosis : NewReferralTexts.extra}
      note={primary ? NewReferralTexts.diagnosisNote : NewReferralTexts.extraNote}
      icon={primary ? MonitorHeartRounded : MedicalInformationRounded}
    >
      <MedicalDetailsFields
        form={form}
        onChange={onChange}
        part={part}
        enabled={enabled}
        fieldError={fieldError}
      />
    </FormSection>
  );
});

interface MoreSectionProps {
  readonly currentLocation: string;
  /**
   * Null means no error here, unlike `fieldError` above, which uses undefined.
   */
  readonly locationError: string | null;
  /** None when the role does not see the field. */
  readonly referringFacility: string | null;
  /**
   * Has no effect while `referringFacility` is null, because the field that would show it is not
   * drawn.
   */
  readonly facilityError: string | null;
  readonly notes: string;
  readonly notesError: string | null;
  /**
   * Should keep its identity between renders, since a new function both defeats the memo and
   * rebuilds the setters.
   */
  readonly dispatch: Dispatch;
}

/**
 * An empty facility and a null one differ: '' draws an empty field ready for typing, while null
 * leaves the field out. The inputs here are always enabled, as the section has no `enabled` prop.
 */
export const MoreSection = memo(function MoreSection({
  currentLocation,
  locationError,
  referringFacility,
  facilityError,
  notes,
  notesError,
  dispatch,
}: MoreSectionProps) {
  // Builds one handler per field and keeps it until `dispatch` changes, so the fields get the same
  // callbacks on each redraw. Typing "x" into the notes calls `setters.notes('x')`, which
  // dispatches { kind: 'text', field: 'notes', text: 'x' }. The keys are local names; the strings
  // passed to `setter` are what the receiver of the change sees.
  const setters = useMemo(() => {
    const setter = (field: TextFieldName) => (text: string) => dispatch({ kind: 'text', field, text });
    return {
      location: setter('currentLocation'),
      facility: setter('referringFacility'),
      notes: setter('notes'),
    };
  }, [dispatch]);
  return (
    <FormSection title={NewReferralTexts.more} note={NewReferralTexts.moreNote} icon={NotesRounded}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        {notesField({
          label: NewReferralTexts.location,
          hint: NewReferralTexts.locationHint,
          maxLength: 500,
          maxLines: 1,
          value: currentLocation,
          enabled: true,
          errorText: locationError,
          onChange: setters.location,
        })}
        {referringFacility !== null
          ? notesField({
              label: NewReferralTexts.facility,
              maxLength: 255,
              maxLines: 1,
              value: referringFacility,
              enabled: true,
              errorText: facilityError,
              onChange: setters.facility,
            })
          : null}
        {notesField({
          label: NewReferralTexts.notes,
          hint: NewReferralTexts.notesHint,
          maxLength: 1000,
          maxLines: 4,
          value: notes,
          enabled: true,
          errorText: notesError,
          onChange: setters.notes,
        })}
        <Typography sx={{ fontSize: '12px', color: appPalette.secondaryText }}>
          {NewReferralTexts.imagesLater}
        </Typography>
      </Box>
    </FormSection>
  );
});

/**
 * The accordion is uncontrolled, so it starts closed and keeps its open state itself; the form
 * does not know whether it is open. Hiding `::before` removes the divider line that MUI draws
 * above an accordion, which would clash with the card's own border. MUI keeps the details mounted
 * while closed, so the protocol view is rendered from the start.
 */
export const ProtocolCard = memo(function ProtocolCard({ protocol }: { protocol: AdmissionProtocol }) {
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={{
        borderRadius: '16px',
        border: `1px solid ${appPalette.border}`,
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 56 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <RuleRounded aria-hidden sx={{ color: appPalette.primary }} />
          <Box>
            <Typography sx={{ fontSize: '15px', fontWeight: 500 }}>{NewReferralTexts.protocol}</Typography>
            <Typography sx={{ fontSize: '12px', color: appPalette.secondaryText }}>
              {NewReferralTexts.protocolNote}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <AdmissionProtocolView protocol={protocol} />
      </AccordionDetails>
    </Accordion>
  );
});
