/*
 * Shows how a referral looks from waiting to rejection or arrival. Fixed samples, built once at
 * load with times relative to that moment, pass through the same cards the app uses, with a
 * refresh that does nothing. When the address names a referral, a live view comes first: it reads
 * that record for the signed-in user, draws it with working actions, and hands them a refresh that
 * reads it again. The two halves share components but no data, so acting on the live referral
 * leaves the samples alone.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { authNotifierProvider } from '../core/auth/auth-notifier';
import { signedInUser } from '../core/auth/auth-state';
import { useContainer, useProvider } from '../kernel/di/react';
import { useServerData } from '../core/server-data/server-data';
import { Referral, ReferralStatus } from '../core/records/referral';
import { AppButton } from '../core/ui/app-button';
import { AppCard } from '../core/ui/app-card';
import { useScreenContext } from '../core/ui/screen-context';
import { SkeletonList } from '../core/ui/skeletons';
import { ErrorStateView } from '../core/ui/state-views';
import { ReferralActionBar } from '../features/referrals/actions/referral-action-bar';
import { showRejectReasonDialog } from '../features/referrals/actions/reject-reason-dialog';
import { ReferralMessage } from '../features/referrals/data/referral-records';
import { referralDetailProvider, refreshReferral } from '../features/referrals/data/referral-queries';
import { PatientDepartureCard } from '../features/referrals/departure/patient-departure-card';
import {
  InfoSectionCard,
  MedicalSummaryCard,
  ReceivingHospitalCard,
  TitledNotice,
} from '../features/referrals/display/referral-cards';
import {
  ClinicalSummaryLines,
  ReferralExpiryBadge,
  ReferralLinksRow,
  TransportLine,
} from '../features/referrals/display/summary-lines';
import { IncomingListSkeleton } from '../features/coordinator/requests/incoming-request-card';
import { MessageBubble } from '../features/referrals/messages/message-bubble';
import { ReferralMessagesPanel } from '../features/referrals/messages/referral-messages-panel';
import { ReferralStatusCard } from '../features/referrals/status/referral-status-card';
import { ReferralTimeline } from '../features/referrals/status/referral-timeline';
import { UnreadMessagesPill } from '../features/referrals/status/unread-messages-pill';

// The pieces that follow a referral, for looking at them on the gallery page: first with made-up referrals,
// then, with "?referral={id}" in the address, one referral of the stand-in as the signed-in user sees it
// (the end-to-end runs sign in and drive it).

const minutesFromNow = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

/**
 * Shared by every sample, since sample() puts it in the defaults.
 */
const target = {
  id: 1,
  name_ar: 'مستشفى الخرطوم التعليمي',
  phone_icu: '+249912300101',
  phone_emergency: '+249183772111',
  latitude: 15.5881,
  longitude: 32.5288,
};

/**
 * Shared by pending and onTheWay; the other samples leave it out, so the medical summary card is
 * seen both with and without one.
 */
const summary = {
  provisional_diagnosis: 'احتشاء عضلة القلب الحاد',
  vitals_summary: 'الضغط: 90/60 · النبض: 118 · الأكسجين: 91%',
  ventilation_status: 'intubated',
  gcs_score: 8,
  comorbidities: 'سكري وارتفاع ضغط الدم',
  requires_isolation: true,
};

/**
 * The defaults describe a critical request sent 40 minutes ago with 20 left. The spread comes last
 * so that a caller's field replaces the default of the same name. It is shallow: passing
 * target_hospital would replace the whole hospital, not merge into it.
 */
function sample(json: Record<string, unknown>): Referral {
  return Referral.fromJson({
    id: 1001,
    reference_code: 'TVL-2026-001001',
    status: 'pending',
    urgency_level: 'critical',
    created_at: minutesFromNow(-40),
    expires_at: minutesFromNow(20),
    target_hospital: target,
    ...json,
  });
}

/**
 * With 20 minutes left the status card's bar is 20 / 240, about 8% wide, and red because 20 is
 * below 30. The text beside it is worked out from expires_at, which the default also puts 20
 * minutes ahead.
 */
const pending = sample({
  minutes_to_expire: 20,
  unread_messages_count: 3,
  images_count: 2,
  case_summary: summary,
});
/**
 * Sets both minutes_to_expire and expires_at, because the bar reads the first and the countdown
 * text the second; changing one alone would make them disagree. Here the bar is 150 / 240, or
 * 62.5%, in orange.
 */
const underReview = sample({
  status: 'under_review',
  urgency_level: 'high',
  minutes_to_expire: 150,
  expires_at: minutesFromNow(150),
});
/**
 * The status stays pending and only the flag says expired, which exercises effectiveStatus. The
 * default expires_at still lies ahead, but the status card drops its countdown once is_expired is
 * true.
 */
const expiredPending = sample({ is_expired: true, minutes_to_expire: 0 });
/**
 * The history's first entry, from null to pending, is filtered out by the timeline, whose own
 * first step is already the sending. The other two become steps, the last with the note and the
 * name on separate lines. Because a history exists, the timeline takes the time and reason from
 * its entries and not from responded_at and rejection_reason.
 */
const rejected = sample({
  status: 'rejected',
  urgency_level: 'medium',
  responded_at: minutesFromNow(-25),
  rejection_reason: 'لا توجد أسرّة متاحة',
  status_history: [
    { from_status: null, to_status: 'pending', changed_at: minutesFromNow(-40) },
    {
      from_status: 'pending',
      to_status: 'under_review',
      changed_by: 'د. محمد الأمين حسن',
      changed_at: minutesFromNow(-35),
    },
    {
      from_status: 'under_review',
      to_status: 'rejected',
      note: 'لا توجد أسرّة متاحة',
      changed_by: 'د. محمد الأمين حسن',
      changed_at: minutesFromNow(-25),
    },
  ],
});
/**
 * Accepted with no departure recorded, so the departure card can be compared with onTheWay, where
 * the patient has left.
 */
const accepted = sample({ status: 'accepted', responded_at: minutesFromNow(-10) });
/**
 * Left 15 minutes ago and due in 25, a journey of 40 minutes still under way at load.
 */
const onTheWay = sample({
  status: 'accepted',
  transport_mode: 'ambulance',
  departed_at: minutesFromNow(-15),
  expected_arrival_at: minutesFromNow(25),
  case_summary: summary,
});
/**
 * Left 90 minutes ago and was due 30 minutes ago, so the expected arrival has already passed.
 */
const late = sample({
  status: 'accepted',
  transport_mode: 'private',
  departed_at: minutesFromNow(-90),
  expected_arrival_at: minutesFromNow(-30),
});

/**
 * Ids follow the position, 1 to 3. The last message has no sender, so the bubble is also seen
 * without a name or role.
 */
const thread = [
  {
    type: 'clarification_request',
    message: 'هل أُجري تخطيط قلب ثانٍ؟ أرسلوا النتيجة إن وُجدت.',
    sender: { name: 'د. محمد الأمين حسن', role: 'coordinator' },
    created_at: minutesFromNow(-30),
  },
  {
    type: 'clarification_response',
    message: 'نعم، ارتفاع ST مستمر في الاتجاهات الأمامية.',
    sender: { name: 'د. سارة عبد الرحيم', role: 'referring_doctor' },
    created_at: minutesFromNow(-20),
  },
  { type: 'rejection', message: 'تعذّر الاستقبال: لا توجد أسرّة متاحة.', created_at: minutesFromNow(-5) },
].map((json, index) => ReferralMessage.fromJson({ id: index + 1, ...json }));

/**
 * The cards ask for a refresh callback, but the samples are constants with nothing to read again.
 */
const noRefresh = () => undefined;

/**
 * The label is not drawn; it names the region for assistive technology and for tests that look
 * elements up by role.
 */
function Piece({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="region" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {children}
    </Box>
  );
}

/** The pieces with made-up referrals. */
function Fixtures() {
  // Needed only by the button that opens the reject dialog; the dialog's answer is discarded.
  const screen = useScreenContext();
  return (
    <Box id="referral-following" sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Piece label="حالة الطلب">
        <ReferralStatusCard referral={pending} />
        <ReferralStatusCard referral={underReview} />
        <ReferralStatusCard referral={expiredPending} />
        <ReferralStatusCard referral={accepted} />
      </Piece>
      <Piece label="مراحل الطلب">
        <ReferralTimeline referral={rejected} />
        <TitledNotice title="سبب الرفض" message="لا توجد أسرّة متاحة" colour="#D32F2F" background="#FCE4E4" />
      </Piece>
      <Piece label="بطاقة طلب وارد">
        <AppCard>
          <Typography sx={{ fontSize: '15px', fontWeight: 700, mb: '8px' }}>
            رجل، 58 سنة — حالة قلبية
          </Typography>
          {pending.case_summary ? <ClinicalSummaryLines summary={pending.case_summary} /> : null}
          <ReferralExpiryBadge referral={pending} expired={Referral.isExpired(pending)} />
          <ReferralLinksRow referral={pending} />
        </AppCard>
        <AppCard>
          <TransportLine referral={onTheWay} />
          <TransportLine referral={late} />
          <ReferralExpiryBadge referral={underReview} expired={false} />
          <UnreadMessagesPill count={1} />
        </AppCard>
      </Piece>
      <Piece label="المريض في الطريق">
        <PatientDepartureCard referral={accepted} refresh={noRefresh} />
        <PatientDepartureCard referral={onTheWay} refresh={noRefresh} />
        <ReceivingHospitalCard referral={accepted} />
      </Piece>
      <Piece label="الملخص الطبي">
        <InfoSectionCard
          title="بيانات المريض"
          rows={[
            { label: 'العمر', value: '58 سنة' },
            { label: 'الجنس', value: 'ذكر' },
            { label: 'نوع الحالة', value: 'قلبية' },
          ]}
        />
        <MedicalSummaryCard referral={onTheWay} mayEdit={false} refresh={noRefresh} />
        <MedicalSummaryCard referral={accepted} mayEdit refresh={noRefresh} />
      </Piece>
      <Piece label="الرسائل">
        {thread.map((message, index) => (
          <MessageBubble key={index} message={message} />
        ))}
        <AppButton
          label="نافذة سبب الرفض"
          variant="secondary"
          onPressed={() => void showRejectReasonDialog(screen)}
        />
      </Piece>
      <Box
        aria-label="قائمة الطلبات الواردة قيد التحميل"
        role="region"
        sx={{ height: 240, overflow: 'hidden' }}
      >
        <IncomingListSkeleton />
      </Box>
    </Box>
  );
}

/** One referral of the stand-in, as the signed-in user sees it, with everything that acts on it. */
function LiveReferral({ id }: { id: number }) {
  // The hooks come before the early returns below, so that loading, failed and loaded renders call
  // them in the same order.
  const container = useContainer();
  const user = signedInUser(useStore(useProvider(authNotifierProvider).state));
  const detail = useServerData(referralDetailProvider(container, id));
  // Shared by the error view's retry, the action bar and the departure card, so each of them
  // rereads this same referral.
  const refresh = () => refreshReferral(container, id);
  // Tested before the data, so an error replaces the whole view even if a referral is still held.
  if (detail.isError) return ErrorStateView.fromError(detail.error, () => void refresh());
  const referral = detail.data;
  // Undefined data without an error means that nothing has arrived yet.
  if (referral === undefined) return <SkeletonList count={3} height={96} />;
  // Decides whether the departure card appears, and tells the messages panel which side the user
  // is on.
  const mine = Referral.isMine(referral, user);
  // Hides the sample of the same name inside this component: here accepted is a boolean, not a
  // referral.
  const accepted = referral.status === ReferralStatus.accepted;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <ReferralStatusCard referral={referral} />
      <ReferralActionBar referral={referral} refresh={refresh} />
      {mine && accepted ? <PatientDepartureCard referral={referral} refresh={refresh} /> : null}
      {accepted && referral.target_hospital_ar !== null ? (
        <ReceivingHospitalCard referral={referral} />
      ) : null}
      <Typography component="h3" sx={{ fontSize: '15px', fontWeight: 500 }}>
        مراحل الطلب
      </Typography>
      <ReferralTimeline referral={referral} />
      <Box
        role="region"
        aria-label="التواصل"
        sx={{
          height: 520,
          border: '1px solid #E8EDF2',
          borderRadius: '16px',
          overflow: 'hidden',
          bgcolor: '#F8FAFB',
        }}
      >
        <ReferralMessagesPanel referralId={id} isMine={mine} />
      </Box>
    </Box>
  );
}

/**
 * Accepts one to nine ASCII digits and nothing else: "12" gives 12 and "007" gives 7, while a
 * missing or empty parameter, "-1", "1.5" and ten digits give null. Nine digits stay far below the
 * largest exact integer of a number.
 */
function liveReferralId(): number | null {
  const text = new URLSearchParams(window.location.search).get('referral') ?? '';
  return /^[0-9]{1,9}$/.test(text) ? Number(text) : null;
}

export function ReferralFollowingSection() {
  const id = liveReferralId();
  // Compared with null and not by truthiness, because the pattern lets "0" through as an id.
  // LiveReferral is a component of its own so that its hooks run only when there is an id.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '24px' }}>
      {id !== null ? (
        <Box id="referral-live">
          <LiveReferral id={id} />
        </Box>
      ) : null}
      <Fixtures />
    </Box>
  );
}
