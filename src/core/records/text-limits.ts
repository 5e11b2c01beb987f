// The longest texts users may type, in characters (code points): the fields stop there, and the server
// refuses anything longer with a message on the field. One table, read by the app and by the stand-in.

export const TextLimits = {
  /** A person's name. */
  personName: 100,
  /** A hospital's name, in Arabic or in English. */
  hospitalName: 150,
  /** A message in a referral's conversation. */
  message: 1000,
  /** Why a receiving hospital declines a referral. */
  rejectionReason: 500,
  /** The new referral's own texts. */
  currentLocation: 500,
  referringFacility: 255,
  referralNotes: 1000,
  /** A coordinator's notes at the start of a shift, the handover report, the reason a handed-over count differs. */
  shiftNotes: 1000,
  /** A bed's number or name within its unit ("01", "A1"). */
  bedLabel: 30,
  /** The short summary of an admitted patient's condition. */
  conditionSummary: 300,
  /** What a coordinator notes when a patient leaves a bed. */
  dischargeNotes: 1000,
  /** A care unit's name and its free notes. */
  unitName: 150,
  unitNotes: 1000,
  /**
   * An admission protocol: each step or document as it reads, the steps together as sent (one line each), and
   * each of its notes.
   */
  protocolItem: 300,
  protocolSteps: 2000,
  protocolNote: 2000,
  /** The case summary's texts, by their names on the wire. */
  caseSummary: {
    provisional_diagnosis: 1000,
    vitals_summary: 500,
    comorbidities: 1000,
    allergies: 500,
    current_medications: 1000,
    additional_notes: 1000,
  },
} as const;
