// How referral statuses and urgency levels look wherever they are shown.

import type { IconName } from './icons';
import { urgencyLook } from './urgency-looks';

export interface ReferralStatusStyle {
  readonly label: string;
  readonly foreground: string;
  readonly background: string;
  readonly icon: IconName;
  /** What the status means for the requester and what to do next; empty for statuses the app does not know. */
  readonly explanation: string;
}

const statusStyles: Record<string, ReferralStatusStyle> = {
  pending: {
    label: 'قيد الانتظار',
    foreground: '#E67E22',
    background: '#FBE9E7',
    icon: 'hourglass_top_rounded',
    explanation: 'تم استلام الطلب. سيراجعه منسق العناية قريباً وستصلك إشعارات عند أي تحديث.',
  },
  under_review: {
    label: 'قيد المراجعة',
    foreground: '#2196F3',
    background: '#E8F1F8',
    icon: 'visibility_rounded',
    explanation: 'الفريق الطبي يراجع الحالة الآن. تابع تبويب التواصل فقد يطلبون توضيحاً.',
  },
  accepted: {
    label: 'مقبول',
    foreground: '#1B7F4E',
    background: '#EAF7F1',
    icon: 'check_circle_rounded',
    explanation: 'تم قبول المريض. اتصل بالمستشفى المستقبِل لترتيب النقل فوراً.',
  },
  rejected: {
    label: 'مرفوض',
    foreground: '#D32F2F',
    background: '#FCE4E4',
    icon: 'cancel_rounded',
    explanation: 'لم يتمكن المستشفى من الاستقبال. ابحث عن مستشفى آخر به سرير متاح وأرسل طلباً جديداً.',
  },
  cancelled: {
    label: 'ملغي',
    foreground: '#9E9E9E',
    background: '#F8F9FA',
    icon: 'block_rounded',
    explanation: 'تم إلغاء هذا الطلب.',
  },
  expired: {
    label: 'منتهي الصلاحية',
    foreground: '#9E9E9E',
    background: '#F8F9FA',
    icon: 'timer_off_rounded',
    explanation: 'انتهت صلاحية الطلب دون رد. أرسل طلباً جديداً أو اتصل بالمستشفى مباشرة.',
  },
  transferred: {
    label: 'تم النقل',
    foreground: '#1B7F4E',
    background: '#EAF7F1',
    icon: 'local_shipping_rounded',
    explanation: 'تم نقل المريض إلى المستشفى المستقبِل.',
  },
};

/** The look of a status by its wire value; a status the app does not know shows its own text in grey. */
export function referralStatusStyle(status: string): ReferralStatusStyle {
  if (Object.hasOwn(statusStyles, status)) {
    const style = statusStyles[status];
    if (style !== undefined) return style;
  }
  return {
    label: status,
    foreground: '#5A6B7B',
    background: '#F0F4F7',
    icon: 'info_rounded',
    explanation: '',
  };
}

export interface UrgencyBadgeColors {
  readonly label: string;
  readonly foreground: string;
  readonly background: string;
}

/** The urgency badge's label and colours; any level but critical and high shows as medium. */
export function urgencyBadgeColors(level: string): UrgencyBadgeColors {
  const look = urgencyLook(level);
  return { label: look.requesterLabel, ...look.badge };
}
