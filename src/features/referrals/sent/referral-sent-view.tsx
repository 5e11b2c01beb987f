/*
 * Draws the confirmation from a single referral record, and the view itself holds no state. Status
 * wording, countdown and image count are worked out while rendering, so the countdown moves only
 * when the view renders again. The clipboard and the user's role are read from the screen's
 * container at the moment of a click. Of the two ways on, following the referral replaces this
 * page, while going home uses `go` with a path chosen by role.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import MedicalInformationRounded from '@mui/icons-material/MedicalInformationRounded';
import TrackChangesRounded from '@mui/icons-material/TrackChangesRounded';
import { alpha, Box, ButtonBase, Typography } from '@mui/material';
import { currentRoleProvider } from '../../../core/auth/auth-notifier';
import { appPalette } from '../../../core/app/theme';
import { errorText, debugLog } from '../../../kernel/log/log';
import { referralLocation, type Referral } from '../../../core/records/referral';
import { useAppRouter } from '../../../core/router/page-context';
import { roleHomeLocation } from '../../../core/router/route-redirect';
import { referralStatusStyle } from '../../../core/styles/referral-status-style';
import { AppButton, AppButtonVariant } from '../../../core/ui/app-button';
import { successGreen } from '../../../core/ui/colours';
import { useMessenger } from '../../../core/ui/message-bar';
import { useScreenContext } from '../../../core/ui/screen-context';
import { clipboardProvider } from '../../../platform/providers';
import { expiryCountdownText } from '../display/display-rules';
import { FormSection } from '../form/form-elements';
import { ReportImagesUploader } from '../images/report-images-uploader';

/**
 * The prefixes end in a space because code and status label are appended directly to them.
 * `codePrefix` also opens the copy button's accessible name.
 */
export const ReferralSentTexts = {
  title: 'تم إرسال الطلب',
  sent: 'تم إرسال طلب الإحالة',
  codePrefix: 'رمز الطلب: ',
  copyCode: 'نسخ رمز الطلب',
  copied: 'تم نسخ رمز الطلب',
  next: 'ماذا بعد؟',
  statusPrefix: 'الحالة الآن: ',
  // `countdown` is a phrase that completes the sentence, not a number: «خلال ساعتين» gives «ينتظر
  // الطلب الرد خلال ساعتين.» The full stop is added here, so the phrase must not bring its own.
  waiting: (countdown: string) =>
    `ينتظر الطلب الرد ${countdown}. إذا كانت الحالة حرجة، اتصل بالمستشفى مباشرة أثناء الانتظار.`,
  images: 'إضافة صور التقرير الطبي (اختياري)',
  imagesNote: 'تساعد الفريق الطبي على تقييم الحالة أسرع. يمكنك إضافتها لاحقاً من صفحة الطلب.',
  follow: 'متابعة حالة الطلب',
  home: 'العودة للرئيسية',
} as const;

/**
 * Shown in place of the new-referral form once the server has made the referral: the reference code to copy,
 * what happens next, report images to add at once, and the ways on. It shows the referral as the creation
 * gave it and is never refreshed.
 */
export function ReferralSentView({ referral }: { referral: Referral }) {
  const screen = useScreenContext();
  const router = useAppRouter();
  const messenger = useMessenger();
  // Icon, label, explanation and text colour all come from this one lookup, so they agree with
  // each other.
  const status = referralStatusStyle(referral.status);

  // Writes the bare code without its prefix, ready to paste elsewhere. Failures of the write are
  // caught here, because the click handler discards the promise and a rejection would go
  // unhandled.
  const copyCode = async () => {
    try {
      await screen.container.read(clipboardProvider).writeText(referral.reference_code);
    } catch (error) {
      // Nothing was copied, so nothing is said.
      debugLog(`ReferralSentView: copy failed (${errorText(error)})`);
      // Leaving here keeps the success message below from following a failed write.
      return;
    }
    // The user may have left while the write was pending, so the screen is checked after the
    // await. The message stays for 4000 ms, that is 4 seconds.
    if (screen.mounted) messenger.show({ message: ReferralSentTexts.copied, durationMs: 4000 });
  };

  // Reads the role on the click instead of subscribing, so a role that changed since the last
  // render still counts. With no role it falls back to `/home`; a coordinator is led to
  // `/coordinator`, a referring doctor to `/home`.
  const goHome = () => {
    const role = screen.container.read(currentRoleProvider).getState();
    router.go(role === null ? '/home' : roleHomeLocation(role));
  };

  // Only the top banner is a live region, so screen readers announce the success and the code
  // rather than the whole page. `bdi` with `dir="ltr"` keeps the parts of a code such as
  // TVL-2026-001042 in order inside the Arabic text. The waiting line depends on `is_expired`
  // alone, not on comparing times here, and a missing image count is taken as 0. Following the
  // referral uses `replace`, so going back does not return to this confirmation.
  return (
    <Box sx={{ p: '20px', pb: '32px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box
        role="status"
        aria-live="polite"
        sx={{
          p: '20px',
          borderRadius: '16px',
          backgroundColor: '#EAF7F1',
          border: `1px solid ${alpha(successGreen, 0.3)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <CheckCircleRounded aria-hidden sx={{ fontSize: 48, color: successGreen }} />
        <Typography
          component="h2"
          sx={{ mt: '8px', fontSize: '18px', fontWeight: 700, lineHeight: 1.4, color: successGreen }}
        >
          {ReferralSentTexts.sent}
        </Typography>
        <ButtonBase
          onClick={() => void copyCode()}
          aria-label={`${ReferralSentTexts.codePrefix}${referral.reference_code}، ${ReferralSentTexts.copyCode}`}
          sx={{
            mt: '8px',
            minHeight: 48,
            px: '16px',
            gap: '8px',
            borderRadius: '999px',
            backgroundColor: appPalette.card,
            border: `1px solid ${alpha(successGreen, 0.3)}`,
            color: appPalette.text,
            fontFamily: 'inherit',
          }}
        >
          <Box component="span" sx={{ fontSize: '15px', fontWeight: 500 }}>
            {ReferralSentTexts.codePrefix}
            <Box component="bdi" dir="ltr">
              {referral.reference_code}
            </Box>
          </Box>
          <ContentCopyRounded aria-hidden sx={{ fontSize: 18, color: successGreen }} />
        </ButtonBase>
      </Box>

      <Box sx={{ mt: '16px' }}>
        <FormSection title={ReferralSentTexts.next} icon={status.icon}>
          <Typography sx={{ fontSize: '15px', fontWeight: 500, color: status.foreground }}>
            {ReferralSentTexts.statusPrefix + status.label}
          </Typography>
          <Typography sx={{ mt: '4px', fontSize: '14px', lineHeight: 1.6, color: appPalette.text }}>
            {status.explanation}
          </Typography>
          {referral.is_expired ? null : (
            <Typography
              sx={{ mt: '8px', fontSize: '12px', lineHeight: 1.6, color: appPalette.secondaryText }}
            >
              {ReferralSentTexts.waiting(expiryCountdownText(referral.expires_at, new Date()))}
            </Typography>
          )}
        </FormSection>
      </Box>

      <Box sx={{ mt: '16px' }}>
        <FormSection
          title={ReferralSentTexts.images}
          note={ReferralSentTexts.imagesNote}
          icon={MedicalInformationRounded}
        >
          {/* None for a referral just made; those uploaded before a reload for one shown again. */}
          <ReportImagesUploader referralId={referral.id} existingCount={referral.images_count ?? 0} />
        </FormSection>
      </Box>

      <Box sx={{ mt: '24px' }}>
        <AppButton
          label={ReferralSentTexts.follow}
          icon={TrackChangesRounded}
          expanded
          onPressed={() => void router.replace(referralLocation(referral.id))}
        />
      </Box>
      <Box sx={{ mt: '8px' }}>
        <AppButton
          label={ReferralSentTexts.home}
          variant={AppButtonVariant.ghost}
          expanded
          onPressed={goHome}
        />
      </Box>
    </Box>
  );
}
