/*
 * Draws the blocks of one hospital's page from the records handed in as props, keeping no state of
 * its own. Wording and colours come from the shared text and colour helpers, so the pieces only
 * decide which parts show and what a press does. The two contact rows reach the phone and the
 * clipboard through the launchers, which need the current screen context, and both spread
 * `longPress` into their button. Where an element carries an `aria-label`, its visible texts are
 * `aria-hidden`, so a screen reader hears one sentence and not the fragments.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import type { MouseEvent, ReactNode } from 'react';
import { appPalette } from '../../../core/app/theme';
import { isBlankText } from '../../../core/json/json';
import type { AdmissionProtocol } from '../../../core/records/admission-protocol';
import type { IcuUnit } from '../../../core/records/hospital';
import { AppPill } from '../../../core/styles/app-pill';
import { AppIcon, type AppIconSource } from '../../../core/styles/icons';
import { dangerRed, successGreen } from '../../../core/ui/colours';
import { callPhone, copyPhone, isPhoneNumberText } from '../../../core/ui/launchers';
import { useScreenContext } from '../../../core/ui/screen-context';
import { certaintyWord } from '../availability/availability-summary';
import { WarningLine } from './availability-badges';
import { AvailabilityColours, certaintyColour, unitTileTexts } from './availability-texts';
import { EquipmentChipRow } from './care-type-availability';
import { borderedCard } from './card-style';

// The pieces of one hospital's page: a contact number, a care unit, and the admission protocol.

/** A long press (and a right click, and the context-menu key) runs the action instead of the menu. */
export function longPress(action: () => void) {
  // The result is spread into a button's props, so an `onContextMenu` placed after the spread
  // would replace this one.
  return {
    onContextMenu: (event: MouseEvent) => {
      // Without this the browser would open its own menu over the page as well as running the
      // action.
      event.preventDefault();
      action();
    },
  };
}

/**
 * Spread first in each card's `sx`, so that keys written after it win. The bottom margin is what
 * separates stacked cards.
 */
const whiteCard = { ...borderedCard, mb: '10px' } as const;

/**
 * Only the tooltip's text. The copy button's accessible name is built from the row's label
 * instead, so that several rows on one page can be told apart by ear.
 */
export const copyNumberLabel = 'نسخ الرقم';

export interface PhoneRowProps {
  readonly icon: AppIconSource;
  /**
   * Shown in small type above the number and used in the accessible names of both buttons.
   */
  readonly label: string;
  /**
   * Shown, copied and dialled exactly as given; the row neither trims nor checks it. Callers must
   * pass a number that can be dialled unless they also give `onTap`.
   */
  readonly number: string;
  /** Runs on a tap in place of calling the number. */
  readonly onTap?: (() => void) | null;
}

/** A labelled number: a tap calls it (or runs the given action), a long press or the copy button copies it. */
export function PhoneRow({ icon, label, number, onTap = null }: PhoneRowProps) {
  const screen = useScreenContext();
  // One closure serves the long press and the copy button, so both always copy the same text.
  // `void` drops the promise, since an event handler does not wait for it.
  const copy = () => void copyPhone(screen, number);
  // The call and copy buttons are siblings, as a button may not be nested in another. The number
  // is set `dir="ltr"` so its digits and any plus sign keep their order in Arabic text; inside
  // that direction `end` means right, which lines it up with the label on a right-to-left page. A
  // null `onTap` and an omitted one both lead to the call.
  return (
    <Box sx={{ ...whiteCard, display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
      <ButtonBase
        aria-label={`${label}: ${number}`}
        onClick={() => (onTap ? onTap() : void callPhone(screen, number))}
        {...longPress(copy)}
        sx={{ flex: 1, minWidth: 0, minHeight: 56, justifyContent: 'flex-start', gap: '12px', px: '14px' }}
      >
        <AppIcon icon={icon} aria-hidden sx={{ fontSize: 22, color: appPalette.primary }} />
        <Box aria-hidden sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Typography sx={{ fontSize: 11, color: AvailabilityColours.secondary }}>{label}</Typography>
          <Typography dir="ltr" sx={{ fontSize: 16, color: appPalette.primary, textAlign: 'end' }}>
            {number}
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title={copyNumberLabel}>
        <IconButton aria-label={`نسخ رقم ${label}`} onClick={copy} sx={{ width: 48, height: 48, mx: '4px' }}>
          <ContentCopyRounded sx={{ fontSize: 20, color: AvailabilityColours.secondary }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** One care unit: its name, patients and beds, its status pill, equipment, certainty and warning. */
export function CareUnitTile({ unit }: { unit: IcuUnit }) {
  // Computed once, so the spoken sentence, the subtitle and the pill describe the same state of
  // the unit.
  const texts = unitTileTexts(unit);
  // Null drops the certainty line and the warning, while the name, pill and equipment are still
  // drawn.
  const status = unit.current_status;
  // The dot before the freshness label belongs to the same condition as the label, so a blank
  // label leaves no loose separator behind the certainty word. The `!` on the warning text holds
  // only because of the blank check just before it, which does not narrow the type by itself; keep
  // the two together.
  return (
    <Box sx={{ ...whiteCard, p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box role="group" aria-label={texts.spoken} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: appPalette.text }}>
            {unit.name_ar}
          </Typography>
          <Typography sx={{ fontSize: 11, color: AvailabilityColours.secondary }}>
            {texts.subtitle}
          </Typography>
        </Box>
        <Box aria-hidden>
          <AppPill label={texts.pill} style={texts.style} />
        </Box>
      </Box>
      <EquipmentChipRow equipment={unit.equipment} maxShown={3} />
      {status !== null ? (
        <Typography sx={{ fontSize: 11 }}>
          <Box component="span" sx={{ fontWeight: 700, color: certaintyColour(status.certainty) }}>
            {certaintyWord(status.certainty)}
          </Box>
          {!isBlankText(status.freshness_label_ar) ? (
            <Box component="span" sx={{ color: AvailabilityColours.hint }}>
              {` · ${status.freshness_label_ar}`}
            </Box>
          ) : null}
        </Typography>
      ) : null}
      {status !== null && !isBlankText(status.trust_warning) ? (
        <WarningLine text={status.trust_warning!} />
      ) : null}
    </Box>
  );
}

/**
 * Carries its own colon and trailing space because it is joined straight to the contact; labels
 * given to `infoRow` must come without them.
 */
export const emergencyLabel = 'للطوارئ: ';

/** One labelled line of the protocol; nothing for an absent or blank text. */
function infoRow(
  icon: AppIconSource,
  label: string,
  text: string | null,
  colour: string = appPalette.primary,
): ReactNode {
  // Lets callers pass nullable record fields straight in. The explicit null test also narrows the
  // type for `text.trim()` below.
  if (text === null || isBlankText(text)) return null;
  // The label doubles as the React key, so rows collected in one array need distinct labels. The
  // colour tints the icon and the label only; the text keeps the secondary colour, even in a red
  // row.
  return (
    <Box key={label} sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      <AppIcon icon={icon} aria-hidden sx={{ fontSize: 16, mt: '2px', color: colour }} />
      <Typography sx={{ flex: 1, fontSize: 12, lineHeight: 1.6, color: AvailabilityColours.secondary }}>
        <Box component="span" sx={{ fontSize: 11, fontWeight: 700, color: colour }}>
          {`${label}: `}
        </Box>
        {text.trim()}
      </Typography>
    </Box>
  );
}

/** The emergency contact: a tap calls it when it is one number, and copies it otherwise; a long press copies. */
function EmergencyContactRow({ contact }: { contact: string }) {
  const screen = useScreenContext();
  const copy = () => void copyPhone(screen, contact);
  // The contact is free text, so dialling is tried only when the whole of it passes as a phone
  // number. Anything else goes to the clipboard, where the user can still make use of it.
  const tap = () => (isPhoneNumberText(contact) ? void callPhone(screen, contact) : copy());
  return (
    <ButtonBase
      aria-label={`${emergencyLabel}${contact}`}
      onClick={tap}
      {...longPress(copy)}
      sx={{
        justifyContent: 'flex-start',
        gap: '8px',
        minHeight: 48,
        borderRadius: '8px',
        textAlign: 'start',
      }}
    >
      <CallRounded aria-hidden sx={{ fontSize: 18, color: successGreen }} />
      <Box aria-hidden component="span" sx={{ fontSize: 11, fontWeight: 700, color: successGreen }}>
        {emergencyLabel}
      </Box>
      <Box aria-hidden component="span" dir="ltr" sx={{ fontSize: 12, color: appPalette.text }}>
        {contact}
      </Box>
    </ButtonBase>
  );
}

/**
 * Each part is optional and yields null when it has nothing to show; the column's `gap` then
 * leaves no empty space for it. The frame itself is drawn whatever the protocol holds.
 */
function AdmissionProtocolViewBase({ protocol }: { protocol: AdmissionProtocol }) {
  // Trimmed when handed to the contact row, so the number check, the call and the copy all work on
  // the same text without outer spaces.
  const contact = protocol.emergency_contact;
  // Step numbers are drawn by hand from the index, so index 0 shows 1, with the list's own markers
  // switched off. The index can serve as key because the steps are plain strings without an id.
  // Documents are joined with the Arabic comma into one line, so two of them read as "a، b".
  return (
    <Box
      sx={{
        backgroundColor: appPalette.highlight,
        border: '1px solid #C5DBEA',
        borderRadius: '16px',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      {protocol.admission_steps_ar.length > 0 ? (
        <Box
          component="ol"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}
        >
          {protocol.admission_steps_ar.map((step, i) => (
            <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
              <Box
                aria-hidden
                sx={{
                  width: 24,
                  height: 24,
                  borderRadius: '50%',
                  backgroundColor: appPalette.primary,
                  color: '#FFFFFF',
                  fontSize: 11,
                  fontWeight: 700,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
              >
                {i + 1}
              </Box>
              <Typography sx={{ flex: 1, fontSize: 14, lineHeight: 1.6, color: appPalette.text }}>
                {step}
              </Typography>
            </Box>
          ))}
        </Box>
      ) : null}
      {protocol.required_referral ? infoRow(DescriptionRounded, 'مطلوب', 'خطاب تحويل من طبيب') : null}
      {protocol.required_documents.length > 0
        ? infoRow(FolderRounded, 'المستندات المطلوبة', protocol.required_documents.join('، '))
        : null}
      {infoRow(BlockRounded, 'حالات غير مقبولة', protocol.excluded_conditions_ar, dangerRed)}
      {infoRow(PaymentsRounded, 'الدفع', protocol.payment_notes_ar)}
      {infoRow(InfoOutlined, 'ملاحظات', protocol.specialist_notes_ar)}
      {contact !== null && !isBlankText(contact) ? <EmergencyContactRow contact={contact.trim()} /> : null}
    </Box>
  );
}

/** A hospital's reception conditions: numbered steps, then labelled lines, then the emergency contact. */
export const AdmissionProtocolView = Object.assign(AdmissionProtocolViewBase, { infoRow });
