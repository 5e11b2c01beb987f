import { PillStyle } from './pill-style';

// Every screen that shows an urgency level reads it from this one table. The requester's screens (the
// referral's badge, the new referral's choice) say the full words in the badge colours; the coordinator's side
// (its pills and the admission's choice) says the short word in its pill tone. Critical is "حرج للغاية" to the
// requester and "حرج" to the coordinator; the colours of the two agree except for medium's text.

export interface UrgencyLook {
  readonly level: 'critical' | 'high' | 'medium';
  /** The requester's words. */
  readonly requesterLabel: string;
  /** What the level means, under the new referral's choice. */
  readonly hint: string;
  /** The requester's badge and choice colours. */
  readonly badge: { readonly foreground: string; readonly background: string };
  /** The coordinator's word. */
  readonly label: string;
  /** The coordinator's pill tone. */
  readonly pill: PillStyle;
}

export const urgencyLooks: readonly UrgencyLook[] = Object.freeze([
  {
    level: 'critical',
    requesterLabel: 'حرج للغاية',
    hint: 'خطر على الحياة — يحتاج عناية فورية',
    badge: { foreground: '#B71C1C', background: '#FCE4E4' },
    label: 'حرج',
    pill: PillStyle.of('#B71C1C', '#FCE4E4', '#F3C4C4'),
  },
  {
    level: 'high',
    requesterLabel: 'عاجل',
    hint: 'يحتاج عناية خلال ساعات',
    badge: { foreground: '#E65100', background: '#FBE9E7' },
    label: 'عاجل',
    pill: PillStyle.of('#E65100', '#FBE9E7', '#F8D2AE'),
  },
  {
    level: 'medium',
    requesterLabel: 'متوسط',
    hint: 'مستقر حالياً',
    badge: { foreground: '#F9A825', background: '#FFFDE7' },
    label: 'متوسط',
    pill: PillStyle.of('#B45309', '#FFFDE7', '#FDE68A'),
  },
] as const);

const medium = urgencyLooks.find((look) => look.level === 'medium')!;

/** The look of a level, compared exactly; a level the app does not know looks medium. */
export function urgencyLook(level: string): UrgencyLook {
  return urgencyLooks.find((look) => look.level === level) ?? medium;
}
