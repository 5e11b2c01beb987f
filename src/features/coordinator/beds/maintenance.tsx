import AddRounded from '@mui/icons-material/AddRounded';
import BedRounded from '@mui/icons-material/BedRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { WriteChanges } from '../../../core/server-data/resource-keys';
import { appPalette } from '../../../core/app/theme';
import type { UnitBedCounts } from '../../../core/records/hospital';
import { TextLimits } from '../../../core/records/text-limits';
import { AppButton, AppButtonVariant } from '../../../core/ui/app-button';
import { showConfirmDialog } from '../../../core/ui/dialogs';
import { appInputDecoration, onEnter } from '../../../core/ui/forms';
import { showSuccessSnackBar, useMessenger, type MessageBarHost } from '../../../core/ui/message-bar';
import { FormErrorNote, NoticeBox } from '../../../core/ui/notice-pieces';
import { lengthLimitFormatter, useFormattedChange } from '../../../core/ui/text-input';
import { SheetDragHandle } from '../../../core/ui/sheets';
import { useWrite, type Write } from '../../../core/ui/write';
import { FieldLabel } from '../../../core/ui/field-label';
import { BedStatus, type Bed } from '../data/bed-records';
import { coordinatorRepositoryProvider } from '../data/coordinator-providers';
import { CoordinatorSheetBody } from '../frame/frame-pieces';
import { showErrorSnackBar } from '../pieces/error-bar';
import { SheetIconHeader } from '../pieces/sheet-pieces';
import { bedStatusStyle } from '../pieces/status-looks';
import { warningTone } from '../pieces/tones';

// Taking a bed out of service and bringing it back, after a question whose words follow the bed's status;
// and adding beds to a unit. Both change the unit's counts on the server, so every bed-related value loads
// again after them.

export const MaintenanceTexts = {
  enterTitle: (label: string) => `وضع السرير ${label} في الصيانة؟`,
  enterMessage: 'لن يظهر السرير كمتاح حتى تنهي الصيانة.',
  enterConfirm: 'وضع في الصيانة',
  entered: (label: string) => `السرير ${label} الآن في الصيانة`,
  endTitle: (label: string) => `إنهاء صيانة السرير ${label}؟`,
  endMessage: 'سيصبح السرير متاحاً لاستقبال المرضى.',
  endConfirm: 'إنهاء الصيانة',
  ended: (label: string) => `السرير ${label} متاح الآن`,
  sheetTitle: (label: string) => `سرير ${label}`,
  endButton: 'إنهاء الصيانة (متاح)',
  enterButton: 'وضع في الصيانة',
  close: 'إغلاق',
} as const;

/** The question, its answer and the report of a maintenance change, by whether the bed goes into maintenance. */
export function maintenanceWords(bed: Bed) {
  const entering = bed.status !== BedStatus.maintenance;
  return entering
    ? {
        to: 'maintenance' as const,
        title: MaintenanceTexts.enterTitle(bed.label),
        message: MaintenanceTexts.enterMessage,
        confirm: MaintenanceTexts.enterConfirm,
        done: MaintenanceTexts.entered(bed.label),
      }
    : {
        to: 'available' as const,
        title: MaintenanceTexts.endTitle(bed.label),
        message: MaintenanceTexts.endMessage,
        confirm: MaintenanceTexts.endConfirm,
        done: MaintenanceTexts.ended(bed.label),
      };
}

/**
 * Asks, changes the bed and reports on the given message bar, as the sheet's one write: busy from the press
 * through the question to the answer, and nothing is sent once the sheet has gone. The bed data load again
 * after the change, and after a refusal because the bed changed meanwhile (409), so that the screen shows
 * what the bed is now. The sheet closes when the bed was changed, and is ready again otherwise.
 */
export function confirmMaintenanceToggle(
  write: Write<never>,
  bed: Bed,
  messenger: MessageBarHost,
  close: () => void,
): void {
  void write.run(async (send, ask) => {
    const words = maintenanceWords(bed);
    const { screen } = write;
    const confirmed = await ask(
      showConfirmDialog(screen, words.title, words.message, { confirmLabel: words.confirm }),
    );
    if (!confirmed) return;
    const repository = screen.container.read(coordinatorRepositoryProvider);
    const outcome = await send(() => repository.beds.toggleMaintenance(bed.id, words.to), {
      changes: WriteChanges.bedRecords(),
      refreshesAfterFailure: (error) => error.status === 409,
      busyUntilGone: true,
    });
    if (!outcome.ok) {
      showErrorSnackBar(messenger, outcome.error);
      return;
    }
    showSuccessSnackBar(messenger, words.done);
    if (outcome.shown) close();
  });
}

/** A bed that is neither free nor occupied by a known patient: its status, and maintenance in or out. */
export function BedActionsSheet({ bed, close }: { bed: Bed; close: () => void }) {
  const write = useWrite();
  const messenger = useMessenger();
  const look = bedStatusStyle(bed.status);
  const ending = bed.status === BedStatus.maintenance;
  const toggle = () => confirmMaintenanceToggle(write, bed, messenger, close);
  return (
    <CoordinatorSheetBody>
      <SheetDragHandle />
      <SheetIconHeader
        icon={look.icon ?? BedRounded}
        title={MaintenanceTexts.sheetTitle(bed.label)}
        subtitle={bed.statusLabel}
        accent={look.style.foreground}
        badge={look.style.background}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <AppButton
          label={ending ? MaintenanceTexts.endButton : MaintenanceTexts.enterButton}
          icon={ending ? CheckCircleRounded : BuildRounded}
          expanded
          loading={write.busy}
          onPressed={toggle}
        />
        <AppButton
          label={MaintenanceTexts.close}
          variant={AppButtonVariant.ghost}
          expanded
          onPressed={close}
        />
      </Box>
    </CoordinatorSheetBody>
  );
}

export const AddBedTexts = {
  title: 'إضافة سرير جديد',
  fromCounts: 'تُدار هذه الوحدة بأعدادها: أول سرير يُضاف يسجّل كل أسرّتها فرداً فرداً.',
  fromCountsTitle: (unit: string) => `تسجيل أسرّة ${unit} فرداً فرداً؟`,
  fromCountsMessage: (label: string, c: UnitBedCounts) =>
    `تُدار هذه الوحدة الآن بأعدادها. إضافة السرير ${label} تسجّل أولاً كل أسرّتها (${c.capacity}) ` +
    `بأرقام من 01 إلى ${String(c.capacity).padStart(2, '0')}: ${c.available} متاح، ` +
    `${c.occupied} مشغول دون بيانات مريض، ${c.maintenance} صيانة. بعدها تتبع أعداد الوحدة حالة كل سرير، ` +
    'ولا تُعدَّل من «تحديث الأسرة».',
  fromCountsConfirm: 'تسجيل الأسرّة',
  label: 'رقم أو اسم السرير (مثال: 01، A1)',
  hint: 'رقم السرير',
  labelRequired: 'أدخل رقم أو اسم السرير',
  submit: 'إضافة',
  note: 'سيتم تحديث سعة الوحدة تلقائياً.',
  added: (label: string) => `تمت إضافة السرير ${label}`,
} as const;

const labelInput = [lengthLimitFormatter(TextLimits.bedLabel)];

/**
 * A new bed for the unit under the typed label; the server raises the unit's capacity. For a unit run by its
 * counts (`counted`), the first bed turns it to records: the sheet says so and asks before sending.
 */
export function AddBedSheet({
  unitId,
  unitName,
  counted = null,
  close,
}: {
  unitId: number;
  unitName: string;
  counted?: UnitBedCounts | null;
  close: () => void;
}) {
  const write = useWrite();
  const messenger = useMessenger();
  const [labelText, setLabelText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const onInput = useFormattedChange(labelInput, labelText, setLabelText);
  const decoration = appInputDecoration(AddBedTexts.hint);

  const submit = () =>
    void write.run(async (send, ask) => {
      const label = labelText.trim();
      if (label === '') {
        setError(AddBedTexts.labelRequired);
        return;
      }
      setError(null);
      if (counted !== null) {
        const yes = await ask(
          showConfirmDialog(
            write.screen,
            AddBedTexts.fromCountsTitle(unitName),
            AddBedTexts.fromCountsMessage(label, counted),
            { confirmLabel: AddBedTexts.fromCountsConfirm },
          ),
        );
        if (!yes) return;
      }
      const { container } = write.screen;
      const repository = container.read(coordinatorRepositoryProvider);
      const outcome = await send(() => repository.beds.addBed(unitId, label), {
        busyUntilGone: true,
        changes: WriteChanges.bedRecords(),
      });
      if (outcome.ok) {
        if (!outcome.shown) return;
        close();
        showSuccessSnackBar(messenger, AddBedTexts.added(label));
        return;
      }
      if (outcome.shown) setError(outcome.error.message);
    });

  return (
    <CoordinatorSheetBody>
      <SheetDragHandle />
      <SheetIconHeader
        icon={AddRounded}
        title={AddBedTexts.title}
        subtitle={unitName}
        accent={appPalette.primary}
        badge={appPalette.highlight}
      />
      {counted !== null ? (
        <Box sx={{ mb: '16px' }}>
          <NoticeBox text={AddBedTexts.fromCounts} style={warningTone} icon={InfoOutlined} />
        </Box>
      ) : null}
      {error !== null ? <FormErrorNote message={error} /> : null}
      <FieldLabel label={AddBedTexts.label} required={false} />
      <TextField
        {...decoration}
        value={labelText}
        onChange={onInput}
        autoFocus
        onKeyDown={(event) => onEnter(event, submit)}
        slotProps={{ htmlInput: { 'aria-label': AddBedTexts.label, enterKeyHint: 'done' } }}
        sx={[decoration.sx as object, { mb: '16px' }]}
      />
      <AppButton label={AddBedTexts.submit} expanded loading={write.busy} onPressed={submit} />
      <Typography sx={{ mt: '8px', textAlign: 'center', fontSize: '11px', color: appPalette.secondaryText }}>
        {AddBedTexts.note}
      </Typography>
    </CoordinatorSheetBody>
  );
}
