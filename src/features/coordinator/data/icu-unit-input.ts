import type { EquipmentSelection, UnitEquipment } from '../../../core/records/care-catalog';
import type { JsonObject } from '../../../core/json/json';

// The body of a unit's creation or change. Both send the same keys; a change also says what was cleared
// (the care type, the notes) as null, since a key left out is a key the server keeps.

/** The flags an older server holds equipment by, written back as they came for the items kept as they are. */
function legacyFlags(kept: readonly UnitEquipment[]): JsonObject {
  const flags: JsonObject = {};
  for (const item of kept) {
    switch (item.type.key) {
      case 'ventilator':
        flags.has_ventilators = true;
        if (item.quantity !== null) flags.ventilator_count = item.quantity;
        break;
      case 'dialysis':
        flags.has_dialysis = true;
        break;
      case 'ecmo':
        flags.has_ecmo = true;
        break;
    }
  }
  return flags;
}

export type IcuUnitWrite = 'create' | 'update';

export class IcuUnitInput {
  constructor(
    /** Trimmed. */
    readonly name: string,
    /** None is a general unit. */
    readonly specialtyId: number | null,
    readonly patientType: string,
    readonly totalBeds: number,
    /** None when the equipment rows did not exist at save time: the unit's equipment is then not sent. */
    readonly equipment: readonly EquipmentSelection[] | null,
    /** Trimmed. */
    readonly notes: string,
    readonly careTypeId: number | null,
    /** Items held only as old flags, without a row: sent back unchanged beside "equipment". */
    readonly keptEquipment: readonly UnitEquipment[] = [],
  ) {
    Object.freeze(this);
  }

  /**
   * The body, keys in their order. A creation leaves out a care type and notes it has not got; a change
   * sends them as null, so that clearing them is saved, not kept by the server while the app says it saved.
   */
  toJson(write: IcuUnitWrite): JsonObject {
    const clears = write === 'update';
    return {
      name_ar: this.name,
      specialty_id: this.specialtyId,
      patient_type: this.patientType,
      total_beds: this.totalBeds,
      ...(this.careTypeId !== null || clears ? { care_type_id: this.careTypeId } : {}),
      ...(this.equipment === null
        ? {}
        : { equipment: this.equipment.map((s) => s.toJson()), ...legacyFlags(this.keptEquipment) }),
      ...(this.notes !== '' ? { notes_ar: this.notes } : clears ? { notes_ar: null } : {}),
    };
  }
}
