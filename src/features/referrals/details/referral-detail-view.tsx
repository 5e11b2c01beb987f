/*
 * Lays out the details tab of one referral as a single column of cards. The row builders turn the
 * record into label and value pairs, leaving out most of what is null. ReferralDetailView works
 * out from the signed-in user which side is looking, derives from that and the status what may be
 * seen, uploaded or edited, and then places the entries in order. The report images come from a
 * query of their own, so they can be loading or failed while the rest is already drawn. Pieces
 * that change the referral receive the caller's refresh.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { appPalette } from '../../../core/app/theme';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { signedInUser } from '../../../core/auth/auth-state';
import { useContainer, useProvider } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { formatFullDateTime, genderLabel } from '../../../core/format/arabic';
import { isBlankText } from '../../../core/json/json';
import { Referral, ReferralStatus, ReferralViewerSide } from '../../../core/records/referral';
import { AppCard } from '../../../core/ui/app-card';
import { SkeletonLine } from '../../../core/ui/skeletons';
import { ReferralActionBar } from '../actions/referral-action-bar';
import { ReferralAlternativesPanel } from '../alternatives/referral-alternatives-panel';
import { referralImagesProvider } from '../data/referral-queries';
import { PatientDepartureCard } from '../departure/patient-departure-card';
import { isPatientEnRoute } from '../display/display-rules';
import { pillTones } from '../../../core/styles/pill-tones';
import {
  InfoSectionCard,
  MedicalSummaryCard,
  ReceivingHospitalCard,
  TitledNotice,
  type InfoRow,
} from '../display/referral-cards';
import { ReloadButton } from '../display/reload-button';
import { TransportLine } from '../display/summary-lines';
import { conditionCategoryShortLabel } from '../form/form-elements';
import { ReportImageGallery } from '../images/report-image-gallery';
import { REPORT_IMAGE_LIMIT, ReportImagesUploader } from '../images/report-images-uploader';
import { ReferralStatusCard } from '../status/referral-status-card';
import { ReferralTimeline } from '../status/referral-timeline';
import { RedirectedBanner, ResentBanner } from './referral-banners';

export const DetailTexts = {
  rejectionReason: 'سبب الرفض',
  stages: 'مراحل الطلب',
  patient: 'بيانات المريض',
  request: 'معلومات الطلب',
  notes: 'ملاحظات',
  images: 'صور التقرير الطبي',
  imagesFailed: 'تعذّر تحميل الصور — إعادة المحاولة',
  openRequest: 'طلب مفتوح',
  onTheWay: 'المريض في الطريق',
} as const;

/**
 * Keyed by the patient_type the server sends. A type without an entry here is shown as it came, so
 * a new one appears untranslated until it is added.
 */
const patientTypeLabels: Readonly<Record<string, string>> = {
  adult: 'بالغ',
  pediatric: 'طفل',
  neonatal: 'حديث ولادة',
  mixed: 'مختلط',
};

/**
 * Only the levels above the default need an entry: patientRows words every other level as 'متوسط'.
 */
const urgencyLabels: Readonly<Record<string, string>> = { critical: 'حرج للغاية', high: 'عاجل' };

/** The patient's rows: age, sex, group, condition, the care needed when known, and the urgency. */
export function patientRows(referral: Referral): InfoRow[] {
  // Object.hasOwn guards the lookups below, because plain indexing would also find inherited names
  // such as "constructor" and return something that is not a label.
  const type = referral.patient_type;
  // An age of 0 is a real age, worded as less than a year, while 58 gives '58 سنة'. These four
  // rows are present for every referral.
  const rows: InfoRow[] = [
    { label: 'العمر', value: referral.patient_age !== 0 ? `${referral.patient_age} سنة` : 'أقل من سنة' },
    { label: 'الجنس', value: genderLabel(referral.patient_gender) },
    { label: 'الفئة', value: Object.hasOwn(patientTypeLabels, type) ? patientTypeLabels[type]! : type },
    { label: 'نوع الحالة', value: conditionCategoryShortLabel(referral.condition_category) },
  ];
  if (referral.care_type !== null)
    rows.push({ label: 'نوع العناية المطلوبة', value: referral.care_type.name });
  const level = referral.urgency_level;
  // The server's own label wins. Without one, 'high' gives 'عاجل' and a level missing from the
  // table gives 'متوسط'. Only null or undefined falls through, so an empty label from the server
  // would be kept.
  rows.push({
    label: 'الأولوية',
    value:
      referral.urgency_label_ar ?? (Object.hasOwn(urgencyLabels, level) ? urgencyLabels[level]! : 'متوسط'),
  });
  return rows;
}

/** The request's rows: its code, its direction, who sent it, where to, from where and when. */
export function requestRows(referral: Referral): InfoRow[] {
  const rows: InfoRow[] = [{ label: 'رمز الطلب', value: referral.reference_code }];
  // A null direction means no row at all; any other value than 'outgoing' takes the incoming
  // wording.
  if (referral.direction !== null) {
    rows.push({
      label: 'الاتجاه',
      value: referral.direction === 'outgoing' ? 'إحالة صادرة من مستشفاك' : 'إحالة واردة لمستشفاك',
    });
  }
  // Filtering before joining keeps a stray dash out. With only a name the row reads as that name,
  // with both parts they are joined by the dash, and with neither the result is '' and the row is
  // dropped.
  const requester = [referral.requester_name, referral.requester_hospital_ar]
    .filter((p): p is string => p !== null)
    .join(' — ');
  if (requester !== '') rows.push({ label: 'مقدم الطلب', value: requester });
  // This row stays even without a target hospital, since an open request is itself something to
  // tell the reader.
  rows.push({ label: 'المستشفى', value: referral.target_hospital_ar ?? DetailTexts.openRequest });
  if (referral.current_location_ar !== null)
    rows.push({ label: 'موقع المريض', value: referral.current_location_ar });
  if (referral.referring_facility_ar !== null) {
    rows.push({ label: 'المنشأة المحيلة', value: referral.referring_facility_ar });
  }
  if (referral.created_at !== null)
    rows.push({ label: 'أُرسل', value: formatFullDateTime(referral.created_at) });
  // The row appears only once a reply time exists, so an unanswered referral ends with the time it
  // was sent.
  if (referral.responded_at !== null) {
    rows.push({ label: 'تم الرد', value: formatFullDateTime(referral.responded_at) });
  }
  return rows;
}

/** For the receiving team: how the patient comes and when they should arrive, as the requester reported. */
function PatientOnTheWayCard({ referral }: { referral: Referral }) {
  // The card makes no check of its own: ReferralDetailView draws it only for a receiving viewer
  // while isPatientEnRoute holds.
  return (
    <AppCard accent={pillTones.green}>
      <Typography
        component="h2"
        sx={{ mb: '8px', fontSize: '15px', fontWeight: 700, lineHeight: 1.4, color: appPalette.text }}
      >
        {DetailTexts.onTheWay}
      </Typography>
      <TransportLine referral={referral} />
    </AppCard>
  );
}

/**
 * Rendered as a real h2, so that screen readers can jump between sections and the tests can find
 * them by heading role.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: '15px', fontWeight: 500, color: appPalette.text }}>
      {children}
    </Typography>
  );
}

/** An entry of the list with the gap in front of it; a left-out entry takes its gap with it. */
function Gap({ size, children }: { size: number; children: ReactNode }) {
  // The margin sits on each entry because the distances differ, 8 under a heading against 16 or 24
  // elsewhere, which a single gap on the column could not give.
  return <Box sx={{ mt: `${size}px` }}>{children}</Box>;
}

export interface ReferralDetailViewProps {
  readonly referral: Referral;
  /** The screen's refresh, for the pieces that change the referral. */
  readonly refresh: () => Promise<void> | void;
}

/** Everything the details tab says of a referral, from its status down to its report images. */
export function ReferralDetailView({ referral, refresh }: ReferralDetailViewProps) {
  const container = useContainer();
  // Subscribing to the store redraws the tab when the authentication state changes, so the rights
  // worked out below follow the current user.
  const user = signedInUser(useStore(useProvider(authNotifierProvider).state));
  const imagesQuery = useServerData(referralImagesProvider(container, referral.id));
  const isMine = Referral.isMine(referral, user);
  const side = Referral.viewerSide(referral, user);
  // Only the requester is told what to do next; the receiving team is not offered to call itself.
  const receiving = side === ReferralViewerSide.coordinator || side === ReferralViewerSide.receiving;
  const status = referral.status;
  // Until the list has arrived this is empty, which does not mean the referral has no images;
  // images_count from the referral fills that role below.
  const images = imagesQuery.data ?? [];
  const imageCount = referral.images_count ?? 0;
  // Only the loaded list is measured here. While it is still loading the requester of an open
  // referral gets the uploader even if the limit is reached, and the uploader then has to refuse
  // by the count it is given.
  const canUpload = isMine && Referral.isOpen(referral) && images.length < REPORT_IMAGE_LIMIT;
  // Editing the summary reaches further than uploading: it continues after acceptance and is open
  // to every side except an observer.
  const canEdit =
    (Referral.isOpen(referral) || status === ReferralStatus.accepted) && side !== ReferralViewerSide.observer;
  // A failed load shows the section even with a count of 0, because the reload button lives inside
  // it.
  const showImages = images.length > 0 || canUpload || imageCount > 0 || imagesQuery.isError;

  // The order of the branches matters. Images already held are kept on screen even if a later
  // fetch fails, the placeholder appears only when the referral says there is something to wait
  // for, and the reload button comes last. Otherwise the body stays null and the section holds at
  // most its heading and the uploader.
  let imagesBody: ReactNode = null;
  if (images.length > 0) {
    imagesBody = <ReportImageGallery images={images} />;
  } else if (imagesQuery.isPending && imageCount > 0) {
    imagesBody = <SkeletonLine height={96} />;
  } else if (imagesQuery.isError) {
    // The key comes from the same provider and id as the query above, so that the button reloads
    // exactly the list that failed.
    imagesBody = (
      <ReloadButton
        label={DetailTexts.imagesFailed}
        queryKey={referralImagesProvider(container, referral.id).queryKey}
      />
    );
  }

  // A redirected referral shows its banner in place of the alternatives panel, never both, so the
  // panel is not even mounted. The non-null assertion on the notes relies on isBlankText being
  // true for null. The uploader's count is the list's length once loaded and images_count before
  // that: with 6 stored and the list pending it receives 6, not 0.
  return (
    // An observer may find nothing to press here: the content itself takes the focus, so that a keyboard
    // can still scroll it.
    <Box tabIndex={0} sx={{ p: '20px', display: 'flex', flexDirection: 'column' }}>
      {referral.previous_referral_id !== null ? (
        <ResentBanner previousId={referral.previous_referral_id} />
      ) : null}
      <ReferralStatusCard referral={referral} forRequester={isMine} />
      <ActionBarEntry referral={referral} refresh={refresh} />
      {referral.redirected_to_referral_id !== null ? (
        <Gap size={16}>
          <RedirectedBanner newId={referral.redirected_to_referral_id} />
        </Gap>
      ) : isMine && Referral.canSeekAlternatives(referral) ? (
        <Gap size={16}>
          <ReferralAlternativesPanel referral={referral} />
        </Gap>
      ) : null}
      {isMine && status === ReferralStatus.accepted ? (
        <Gap size={16}>
          <PatientDepartureCard referral={referral} refresh={refresh} />
        </Gap>
      ) : null}
      {receiving && isPatientEnRoute(referral) ? (
        <Gap size={16}>
          <PatientOnTheWayCard referral={referral} />
        </Gap>
      ) : null}
      {!receiving && status === ReferralStatus.accepted && referral.target_hospital_ar !== null ? (
        <Gap size={16}>
          <ReceivingHospitalCard referral={referral} />
        </Gap>
      ) : null}
      {status === ReferralStatus.rejected && referral.rejection_reason !== null ? (
        <Gap size={16}>
          <TitledNotice
            title={DetailTexts.rejectionReason}
            message={referral.rejection_reason}
            colour="#D32F2F"
            background="#FCE4E4"
          />
        </Gap>
      ) : null}
      <Gap size={24}>
        <Heading>{DetailTexts.stages}</Heading>
      </Gap>
      <Gap size={8}>
        <ReferralTimeline referral={referral} />
      </Gap>
      <Gap size={16}>
        <InfoSectionCard title={DetailTexts.patient} rows={patientRows(referral)} />
      </Gap>
      <Gap size={16}>
        <InfoSectionCard title={DetailTexts.request} rows={requestRows(referral)} />
      </Gap>
      <Gap size={16}>
        <MedicalSummaryCard referral={referral} mayEdit={canEdit} refresh={refresh} />
      </Gap>
      {!isBlankText(referral.notes) ? (
        <Gap size={16}>
          <TitledNotice
            title={DetailTexts.notes}
            message={referral.notes!.trim()}
            colour="#1B4F72"
            background="#E8F1F8"
          />
        </Gap>
      ) : null}
      {showImages ? (
        <Gap size={16}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <Heading>{DetailTexts.images}</Heading>
            {imagesBody}
            {canUpload ? (
              <ReportImagesUploader
                referralId={referral.id}
                existingCount={imagesQuery.data?.length ?? referral.images_count}
              />
            ) : null}
          </Box>
        </Gap>
      ) : null}
      <Box sx={{ height: 48 }} />
    </Box>
  );
}

/** The action bar with its gap, left out as a whole when the bar has nothing for this viewer. */
function ActionBarEntry({ referral, refresh }: ReferralDetailViewProps) {
  // The bar decides for itself whether to draw, so this wrapper cannot know beforehand. The :empty
  // rule removes the margin when no element is inside; a bar that returned even a bare container
  // would bring the gap back.
  return (
    <Box sx={{ mt: '16px', '&:empty': { display: 'none' } }}>
      <ReferralActionBar referral={referral} refresh={refresh} />
    </Box>
  );
}
