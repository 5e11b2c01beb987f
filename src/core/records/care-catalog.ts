// Catalogue records that units, hospitals and referrals carry: care types and equipment types.

import { isJsonObject, jsonBool, jsonInt, jsonNonEmptyString } from '../json/json';

/** A care type of the catalogue. Equal to another with the same id, whatever its other fields. */
export class CareType {
  constructor(
    readonly id: number,
    readonly key: string,
    readonly name: string,
    readonly icon_key: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** None for anything but an object, and for an object without an id or a name. */
  static fromJson(value: unknown): CareType | null {
    if (!isJsonObject(value)) return null;
    const id = jsonInt(value.id);
    const name = jsonNonEmptyString(value.name_ar) ?? jsonNonEmptyString(value.name_en);
    if (id === null || name === null) return null;
    return new CareType(
      id,
      jsonNonEmptyString(value.key) ?? `care_${id}`,
      name,
      jsonNonEmptyString(value.icon_key),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof CareType && other.id === this.id;
  }

  toString(): string {
    return `CareType(${this.id}, ${this.key}, ${this.name})`;
  }
}

export interface EquipmentType {
  readonly id: number;
  readonly key: string;
  readonly name: string;
  readonly name_en: string | null;
  readonly icon_key: string | null;
  readonly is_countable: boolean;
}

/** None for anything but an object, and for an object without an id or a name. */
function equipmentTypeFromJson(value: unknown): EquipmentType | null {
  if (!isJsonObject(value)) return null;
  const id = jsonInt(value.id);
  const name = jsonNonEmptyString(value.name_ar) ?? jsonNonEmptyString(value.name_en);
  if (id === null || name === null) return null;
  return {
    id,
    key: jsonNonEmptyString(value.key) ?? `item_${id}`,
    name,
    name_en: jsonNonEmptyString(value.name_en),
    icon_key: jsonNonEmptyString(value.icon_key),
    is_countable: jsonBool(value.is_countable),
  };
}

// Units of older servers carry flags instead of an equipment list; these stand in for the catalogue entries.
// Marked pure: a module that only declares is left out of every script that does not use it.
const ventilator: EquipmentType = /* @__PURE__ */ Object.freeze({
  id: 0,
  key: 'ventilator',
  name: 'أجهزة تنفس صناعي',
  name_en: 'Ventilators',
  icon_key: 'lungs',
  is_countable: true,
});
const dialysis: EquipmentType = /* @__PURE__ */ Object.freeze({
  id: 0,
  key: 'dialysis',
  name: 'غسيل كلوي',
  name_en: 'Dialysis',
  icon_key: 'droplet',
  is_countable: false,
});
const ecmo: EquipmentType = /* @__PURE__ */ Object.freeze({
  id: 0,
  key: 'ecmo',
  name: 'ECMO',
  name_en: 'ECMO',
  icon_key: 'heart-pulse',
  is_countable: false,
});

export const EquipmentType = {
  fromJson: equipmentTypeFromJson,
  legacyVentilator: ventilator,
  legacyDialysis: dialysis,
  legacyEcmo: ecmo,
};

/** One equipment item of a unit, shown by its type's name. Only a countable type carries a quantity. */
export interface UnitEquipment {
  readonly type: EquipmentType;
  readonly quantity: number | null;
}

export const UnitEquipment = {
  /** The element read as an equipment type, with its "quantity" when the type is countable. */
  fromJson(value: unknown): UnitEquipment | null {
    const type = equipmentTypeFromJson(value);
    if (type === null || !isJsonObject(value)) return null;
    return { type, quantity: type.is_countable ? jsonInt(value.quantity) : null };
  },
};

/** One equipment choice of a care unit being set up: an equipment type id and, for a countable type, how many. */
export class EquipmentSelection {
  constructor(
    readonly id: number,
    readonly quantity: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** The element of a unit body's "equipment": {"id", "quantity"}, quantity null when there is none. */
  toJson(): { id: number; quantity: number | null } {
    return { id: this.id, quantity: this.quantity };
  }

  equals(other: unknown): boolean {
    return other instanceof EquipmentSelection && other.id === this.id && other.quantity === this.quantity;
  }

  toString(): string {
    return `EquipmentSelection(${this.id}, ${this.quantity ?? 'null'})`;
  }
}
