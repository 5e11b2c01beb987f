/*
 * Keeps a unit's fields in local state, checks them on saving and sends them as one input object
 * to create or update the unit. The equipment rows are built separately, once their catalogue has
 * loaded; until then they are null and the save leaves equipment out. Saving runs in a fixed
 * order: name and capacity, then equipment counts, then the request, and the first problem stops
 * it with a note at the top. A success closes the sheet and shows a bar, while a refusal keeps it
 * open and sends equipment errors to their rows.
 */
import AddBusinessRounded from '@mui/icons-material/AddBusinessRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { Box, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useServerData } from '../../../core/server-data/server-data';
import { parseWholeNumber } from '../../../core/format/arabic';
import type { IcuUnit } from '../../../core/records/hospital';
import { TextLimits } from '../../../core/records/text-limits';
import { AppButton } from '../../../core/ui/app-button';
import { appInputDecoration } from '../../../core/ui/forms';
import { showSuccessSnackBar, useMessenger } from '../../../core/ui/message-bar';
import { FormErrorNote } from '../../../core/ui/notice-pieces';
import { SheetDragHandle } from '../../../core/ui/sheets';
import { digitsOnlyFormatters, lengthLimitFormatter, useFormattedChange } from '../../../core/ui/text-input';
import { useWrite } from '../../../core/ui/write';
import { equipmentTypesProvider } from '../../hospitals';
import { FieldLabel } from '../../../core/ui/field-label';
import { WriteChanges } from '../../../core/server-data/resource-keys';
import { coordinatorRepositoryProvider } from '../data/coordinator-providers';
import { IcuUnitInput } from '../data/icu-unit-input';
import { CoordinatorSheetBody } from '../frame/frame-pieces';
import { SegmentedChoice, SheetIconHeader } from '../pieces/sheet-pieces';
import { UnitEquipmentEditor } from './unit-equipment-editor';
import { UnitEquipmentRows } from './unit-equipment-rows';
import { CareTypePicker, patientTypeOptions, SpecialtyChips } from './unit-pickers';

// Adds a care unit to the hospital or changes one: its name, care type, capacity, specialty, patient type,
// equipment and notes. Bed counts are kept elsewhere; the form only refuses a capacity below the beds that
// are free or in maintenance.

export const UnitFormTexts = {
  addTitle: 'إضافة وحدة عناية',
  editTitle: 'تعديل الوحدة',
  name: 'اسم الوحدة',
  nameHint: 'مثال: وحدة العناية المركزة العامة',
  careType: 'نوع العناية',
  capacity: 'السعة (عدد الأسرة الكلي)',
  capacityNote: 'المشغول = السعة − المتاح − الصيانة (يُحسب تلقائياً)',
  capacitySuffix: 'سرير',
  specialty: 'تخصص الوحدة',
  patientType: 'نوع المرضى',
  equipment: 'التجهيزات',
  notes: 'ملاحظات (اختياري)',
  notesHint: 'أي تفاصيل إضافية عن الوحدة...',
  create: 'إنشاء الوحدة',
  saveChanges: 'حفظ التغييرات',
  nameRequired: 'يرجى إدخال اسم الوحدة',
  capacityInvalid: 'أدخل سعة صحيحة للوحدة (1 – 500 سرير)',
  // The sum is the free beds plus those in maintenance, so the user learns the smallest capacity
  // that would be accepted.
  capacityBelowCounts: (sum: number) =>
    `السعة أقل من المتاح + الصيانة الحاليين (${sum}). حدّث الأعداد من «تحديث الأسرة» أولاً.`,
  fixCounts: 'يرجى تصحيح أعداد التجهيزات',
  added: 'تمت إضافة الوحدة',
  saved: 'تم حفظ إعدادات الوحدة',
} as const;

const nameInput = [lengthLimitFormatter(TextLimits.unitName)];
/**
 * Three digits still allow 501 to 999; the limit of 500 is enforced on saving, by
 * unitFieldsProblem.
 */
const capacityInput = digitsOnlyFormatters(3);
const notesInput = [lengthLimitFormatter(TextLimits.unitNotes)];

/** The capacity an edit opens with: the counts' capacity when it has one, else the unit's total beds. */
export function initialCapacity(unit: IcuUnit | null): string {
  // A new unit opens with the smallest capacity that can be saved.
  if (unit === null) return '1';
  // With a counts capacity of 0 and 8 total beds the field opens with 8. A capacity above 0 wins
  // even when the two numbers differ.
  return String(unit.counts.capacity > 0 ? unit.counts.capacity : unit.total_beds);
}

/** Why the name and capacity cannot be saved, or null when they can; edits keep room for free and maintenance beds. */
export function unitFieldsProblem(
  name: string,
  capacity: number | null,
  unit: IcuUnit | null,
): string | null {
  // The checks stop at the first problem, so an empty name hides a bad capacity until the name is
  // filled in.
  if (name.trim() === '') return UnitFormTexts.nameRequired;
  // Null means that the text was not a whole number. It is tested first, so the comparisons work
  // on a number.
  if (capacity === null || capacity < 1 || capacity > 500) return UnitFormTexts.capacityInvalid;
  if (unit !== null) {
    // Occupied beds are what remains of the capacity after these two, so a lower capacity would
    // make them negative: 11 with 10 free and 2 in maintenance gives −1. Equality is allowed and
    // means that none is occupied.
    const taken = unit.counts.available + unit.counts.maintenance;
    if (capacity < taken) return UnitFormTexts.capacityBelowCounts(taken);
  }
  return null;
}

export interface IcuUnitFormSheetProps {
  /** The hospital a new unit goes to (add mode only). */
  readonly hospitalId: number;
  /** The unit being changed; none adds one. */
  readonly unit: IcuUnit | null;
  /**
   * The form calls this with true alone, after a successful save while the sheet is still shown;
   * dismissing the sheet does not go through the form's code.
   */
  readonly close: (saved: boolean) => void;
}

/**
 * The unit only seeds the state on the first render. A different unit passed to the same mounted
 * form would not replace what the fields hold.
 */
export function IcuUnitFormSheet({ hospitalId, unit, close }: IcuUnitFormSheetProps) {
  const messenger = useMessenger();
  const write = useWrite();
  const { container } = write.screen;
  const catalogue = useServerData(equipmentTypesProvider(container));
  const [name, setName] = useState(unit?.name_ar ?? '');
  const [capacity, setCapacity] = useState(() => initialCapacity(unit));
  const [notes, setNotes] = useState(unit?.notes_ar ?? '');
  // Keeps the id even when the catalogue does not list it, so an unlisted care type survives a
  // save that does not touch it.
  const [careTypeId, setCareTypeId] = useState<number | null>(unit?.care_type?.id ?? null);
  const [patientType, setPatientType] = useState(unit?.patient_type ?? 'adult');
  const [specialtyId, setSpecialtyId] = useState<number | null>(unit?.specialty_id ?? null);
  // Null means that the rows are not built yet, which differs from rows with nothing ticked: the
  // first sends no equipment, the second an empty list.
  const [rows, setRows] = useState<UnitEquipmentRows | null>(null);
  const [equipmentMessage, setEquipmentMessage] = useState<string | null>(null);
  const [formMessage, setFormMessage] = useState<string | null>(null);
  const note = useRef<HTMLDivElement>(null);

  // The note stands at the top of the sheet and the button at its end: a new message is brought into view.
  useEffect(() => {
    // The note is rendered only with a message, and effects run after the commit, so the ref is
    // set by now. The call is optional because jsdom does not implement scrollIntoView.
    if (formMessage !== null) note.current?.scrollIntoView?.({ block: 'nearest' });
  }, [formMessage]);

  // Built once, when the catalogue first has a value; a later reload of it does not rebuild them.
  if (rows === null && catalogue.data !== undefined) {
    // Sets state while rendering, which React answers by rendering again at once; the null test
    // keeps that from looping. Building the rows a second time would throw away the user's ticks
    // and counts.
    setRows(UnitEquipmentRows.fromCatalogue(catalogue.data, unit?.equipment ?? []));
  }

  const onName = useFormattedChange(nameInput, name, setName);
  const onCapacity = useFormattedChange(capacityInput, capacity, setCapacity);
  const onNotes = useFormattedChange(notesInput, notes, setNotes);

  const save = () =>
    void write.run(async (send) => {
      const trimmed = name.trim();
      // Reads Arabic digits as well, so ٥٠ becomes 50.
      const totalBeds = parseWholeNumber(capacity);
      const problem = unitFieldsProblem(trimmed, totalBeds, unit);
      if (problem !== null) {
        setFormMessage(problem);
        return;
      }
      setEquipmentMessage(null);
      // setRows does not change the rows this run has captured, so the checked version is carried
      // on in a local variable for the steps below.
      let equipment = rows;
      if (equipment !== null) {
        const checked = UnitEquipmentRows.validate(equipment);
        equipment = checked.equipment;
        // Stored before the validity test, because the checked rows carry the messages that the
        // user has to see at each bad count.
        setRows(equipment);
        if (!checked.valid) {
          setFormMessage(UnitFormTexts.fixCounts);
          return;
        }
      }
      // The order of this list matters later: the server names a refused item by its position in
      // it.
      const selections = equipment === null ? null : UnitEquipmentRows.selections(equipment);
      // The total beds cannot be null here, since unitFieldsProblem has already refused that. The
      // kept items are those the unit holds without a matching catalogue row; they are passed
      // along so that saving does not drop them.
      const input = new IcuUnitInput(
        trimmed,
        specialtyId,
        patientType,
        totalBeds!,
        selections,
        notes.trim(),
        careTypeId,
        equipment?.kept ?? [],
      );
      // Cleared only once the checks have passed. If the server then refuses with the same text as
      // before, the message still goes from null to text, and the effect scrolls to it again.
      setFormMessage(null);
      const repository = container.read(coordinatorRepositoryProvider);
      const outcome = await send(
        () =>
          unit === null
            ? repository.units.createUnit(hospitalId, input)
            : repository.units.updateUnit(unit.id, input),
        // The list and every count follow the new unit whether or not the sheet is still open.
        { busyUntilGone: true, changes: WriteChanges.bedRecords() },
      );
      if (outcome.ok) {
        // False when the sheet was closed while the request ran. The save still counts, but there
        // is nothing left to close and no bar is shown.
        if (outcome.shown) {
          close(true);
          showSuccessSnackBar(messenger, unit === null ? UnitFormTexts.added : UnitFormTexts.saved);
        }
        return;
      }
      // After a failure, the sheet's state is touched only if the sheet is still there to show it.
      if (!outcome.shown) return;
      setFormMessage(outcome.error.message);
      if (equipment !== null && selections !== null && Object.keys(outcome.error.fieldErrors).length > 0) {
        // Matches the errors against the list that was sent. With ventilator and monitor sent,
        // equipment.1.quantity lands on the monitor's row; a position that was not sent, such as
        // 5, ends up in the general message.
        const applied = UnitEquipmentRows.applyServerErrors(equipment, outcome.error.fieldErrors, selections);
        setRows(applied.equipment);
        setEquipmentMessage(applied.general);
      }
    });

  // Marks the catalogue stale so that the open sheet loads it again. After a failed first load the
  // rows are still null, so they are built as soon as the data arrives.
  const retryCatalogue = () =>
    void container.read(queryClientProvider).invalidateQueries({ queryKey: equipmentTypesProvider.queryKey });

  const nameDecoration = appInputDecoration(UnitFormTexts.nameHint);
  const capacityDecoration = appInputDecoration('1', {
    helpText: UnitFormTexts.capacityNote,
    suffixText: UnitFormTexts.capacitySuffix,
  });
  const notesDecoration = appInputDecoration(UnitFormTexts.notesHint);
  const gap = <Box sx={{ height: 16 }} />;

  return (
    <CoordinatorSheetBody>
      <SheetDragHandle />
      <SheetIconHeader
        icon={unit === null ? AddBusinessRounded : EditRounded}
        title={unit === null ? UnitFormTexts.addTitle : UnitFormTexts.editTitle}
        subtitle={unit?.name_ar ?? null}
        accent={appPalette.primary}
        badge={appPalette.highlight}
      />
      {formMessage !== null ? (
        <Box ref={note} sx={{ mb: '16px', scrollMarginTop: '16px' }}>
          <FormErrorNote message={formMessage} />
        </Box>
      ) : null}
      <FieldLabel label={UnitFormTexts.name} />
      <TextField
        {...nameDecoration}
        value={name}
        onChange={onName}
        slotProps={{ htmlInput: { 'aria-label': UnitFormTexts.name, enterKeyHint: 'next' } }}
      />
      {gap}
      <FieldLabel label={UnitFormTexts.careType} required={false} />
      <CareTypePicker selectedId={careTypeId} onChanged={setCareTypeId} label={UnitFormTexts.careType} />
      {gap}
      <FieldLabel label={UnitFormTexts.capacity} required={false} />
      <TextField
        {...capacityDecoration}
        value={capacity}
        onChange={onCapacity}
        slotProps={{
          ...capacityDecoration.slotProps,
          htmlInput: { 'aria-label': UnitFormTexts.capacity, inputMode: 'numeric', dir: 'ltr' },
        }}
      />
      {gap}
      <FieldLabel label={UnitFormTexts.specialty} required={false} />
      <SpecialtyChips selectedId={specialtyId} onChanged={setSpecialtyId} label={UnitFormTexts.specialty} />
      {gap}
      <FieldLabel label={UnitFormTexts.patientType} required={false} />
      <SegmentedChoice
        options={patientTypeOptions}
        selected={patientType}
        onChanged={setPatientType}
        ariaLabel={UnitFormTexts.patientType}
      />
      {gap}
      <FieldLabel label={UnitFormTexts.equipment} required={false} />
      <UnitEquipmentEditor
        catalogueState={catalogue}
        rows={rows}
        currentEquipment={unit?.equipment ?? []}
        onChanged={setRows}
        onRetry={retryCatalogue}
        generalError={equipmentMessage}
      />
      {gap}
      <FieldLabel label={UnitFormTexts.notes} required={false} />
      <TextField
        {...notesDecoration}
        value={notes}
        onChange={onNotes}
        multiline
        minRows={3}
        slotProps={{ htmlInput: { 'aria-label': UnitFormTexts.notes } }}
        sx={[notesDecoration.sx as object, { '& .MuiOutlinedInput-root': { p: 0 } }]}
      />
      <Box sx={{ height: 24 }} />
      <AppButton
        label={unit === null ? UnitFormTexts.create : UnitFormTexts.saveChanges}
        icon={CheckRounded}
        expanded
        loading={write.busy}
        onPressed={save}
      />
    </CoordinatorSheetBody>
  );
}
