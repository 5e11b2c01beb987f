// The records of the stand-in's world, in the shape the REST replies carry them (snake_case wire keys).

export type WireRole =
  | 'family_member'
  | 'coordinator'
  | 'referring_doctor'
  | 'receiving_doctor'
  | 'hospital_admin'
  | 'system_admin'
  | 'ministry_viewer';

/** The roles the app serves; an account with any other role works only on the web dashboard. */
export const APP_ROLES: readonly WireRole[] = [
  'family_member',
  'coordinator',
  'referring_doctor',
  'receiving_doctor',
  'hospital_admin',
  'system_admin',
  'ministry_viewer',
];

export function isAppRole(role: string): role is WireRole {
  return (APP_ROLES as readonly string[]).includes(role);
}

/** Roles that belong to a hospital and follow its realtime channel. */
export const HOSPITAL_CHANNEL_ROLES: readonly WireRole[] = [
  'coordinator',
  'referring_doctor',
  'receiving_doctor',
  'hospital_admin',
  'system_admin',
];

export interface NamedRef {
  id: number;
  name_ar: string;
}

export interface StateRecord {
  id: number;
  name_ar: string;
  name_en: string;
  hospitals_count: number;
}

export interface CareTypeRecord {
  id: number;
  key: string;
  name_ar: string;
  name_en: string | null;
  icon_key: string | null;
}

export interface EquipmentTypeRecord {
  id: number;
  key: string;
  name_ar: string;
  name_en: string | null;
  icon_key: string | null;
  is_countable: boolean;
}

export interface UnitEquipmentRecord extends EquipmentTypeRecord {
  quantity: number | null;
}

export interface SpecialtyRecord {
  id: number;
  name_ar: string;
  name_en: string | null;
  icon_key: string | null;
}

export interface BedCounts {
  capacity: number;
  available: number;
  occupied: number;
  maintenance: number;
}

export interface UnitStatusRecord {
  icu_unit_id: number;
  status: string;
  available_count: number;
  certainty: string;
  minutes_since_update: number | null;
  freshness_label_ar: string | null;
  trust_warning: string | null;
  confirmed_at: string;
  stale_at: string;
}

export interface IcuUnitRecord {
  id: number;
  hospital_id: number;
  name_ar: string;
  name_en: string | null;
  care_type: CareTypeRecord | null;
  care_type_id: number | null;
  specialty_id: number | null;
  specialty_name_ar: string | null;
  specialty_icon: string | null;
  patient_type: string;
  total_beds: number;
  counts: BedCounts;
  equipment: UnitEquipmentRecord[];
  notes_ar: string | null;
  current_status: UnitStatusRecord | null;
}

export interface HospitalRecord {
  id: number;
  name_ar: string;
  name_en: string | null;
  type: string;
  address_ar: string | null;
  latitude: number | null;
  longitude: number | null;
  phone_main: string | null;
  phone_emergency: string | null;
  phone_icu: string | null;
  whatsapp: string | null;
  is_verified: boolean;
  is_active: boolean;
  last_data_at: string | null;
  state: NamedRef;
  /** None for a hospital added by an administrator, who gives no city. */
  city: NamedRef | null;
  specialties: SpecialtyRecord[];
  icu_units: IcuUnitRecord[];
}

export interface AdmissionProtocolRecord {
  hospital_id: number;
  admission_steps_ar: string[] | string;
  required_documents: string[] | string;
  excluded_conditions_ar: string | null;
  payment_notes_ar: string | null;
  specialist_notes_ar: string | null;
  emergency_contact: string | null;
  required_referral: boolean;
  updated_at: string | null;
}

export interface StatusHistoryRecord {
  from_status: string | null;
  to_status: string;
  note: string | null;
  changed_by: string | null;
  changed_at: string;
}

export interface CaseSummaryRecord {
  provisional_diagnosis: string | null;
  vitals_summary: string | null;
  ventilation_status: string | null;
  ventilation_label_ar: string | null;
  comorbidities: string | null;
  allergies: string | null;
  current_medications: string | null;
  gcs_score: number | null;
  blood_type: string | null;
  requires_isolation: boolean;
  additional_notes: string | null;
}

export interface TargetHospitalRef {
  id: number;
  name_ar: string;
  phone_icu: string | null;
  phone_emergency: string | null;
  phone_main: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface ReferralRecord {
  id: number;
  reference_code: string;
  status: string;
  status_label_ar: string;
  urgency_level: string;
  urgency_label_ar: string;
  patient_age: number;
  patient_gender: string;
  patient_type: string;
  condition_category: string;
  current_location_ar: string | null;
  referring_facility_ar: string | null;
  notes: string | null;
  rejection_reason: string | null;
  /** None for an open request, which goes to every suitable hospital. */
  target_hospital: TargetHospitalRef | null;
  target_hospital_ar: string | null;
  target_icu_unit_id: number | null;
  care_type: CareTypeRecord | null;
  expires_at: string;
  minutes_to_expire: number | null;
  is_expired: boolean;
  created_at: string;
  responded_at: string | null;
  status_history: StatusHistoryRecord[];
  previous_referral_id: number | null;
  redirected_to_referral_id: number | null;
  transport_mode: string | null;
  departed_at: string | null;
  expected_arrival_at: string | null;
  requester_id: number;
  requester: { id: number; name: string; hospital_name_ar: string | null };
  requester_name: string;
  requester_hospital_ar: string | null;
  /** Worked out for each caller: the caller sent it. */
  is_mine?: boolean;
  /** Worked out for each caller: it comes to the caller's hospital, or goes out from it. */
  direction?: 'incoming' | 'outgoing' | null;
  images_count: number;
  case_summary: CaseSummaryRecord | null;
  unread_messages_count: number;
}

/** Which side of a referral a message came from. */
export type ConversationSide = 'requester' | 'receiving';

/** One message of a referral's conversation, with the users who have read it. */
export interface CommunicationRecord {
  id: number;
  referral_id: number;
  /** None for a message the server wrote itself. */
  sender_id: number | null;
  sender_side: ConversationSide | null;
  type: string;
  message: string;
  created_at: string;
  read_by: number[];
}

/** The user object of the account replies. */
export interface UserRecord {
  id: number;
  name: string;
  phone: string;
  role: string;
  email: string | null;
  hospital_id: number | null;
  hospital: NamedRef | null;
  hospital_name: string | null;
  is_active: boolean;
  must_change_password: boolean;
  created_at: string;
}

export interface SeedData {
  states: StateRecord[];
  careTypes: CareTypeRecord[];
  equipment: EquipmentTypeRecord[];
  specialties: SpecialtyRecord[];
  hospitals: HospitalRecord[];
  protocols: AdmissionProtocolRecord[];
  users: UserRecord[];
  referrals: ReferralRecord[];
  communications: CommunicationRecord[];
}
