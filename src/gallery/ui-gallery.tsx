/*
 * Builds and mounts a browser page of shared interface elements, grouped in titled sections.
 * Loading the module does the work in order: Ionic is set up, a container is made from fake
 * platform services with real browser storage in two places, the local boxes are opened, and only
 * then is React mounted. Gallery and the overlay host render under that one container, and the
 * buttons that open a sheet or a dialog pass it on through a detached screen context. Elsewhere
 * handlers are mostly empty, as the pieces are there to be looked at.
 */
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/500.css';
import '@fontsource/noto-sans-arabic/700.css';
import '@ionic/react/css/core.css';
import { CacheProvider } from '@emotion/react';
import { setupIonicReact } from '@ionic/react';
import AddRounded from '@mui/icons-material/AddRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import { Box, CssBaseline, TextField, ThemeProvider, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiError } from '../core/api/api-error';
import { buildAppTheme, createRtlCache } from '../core/app/theme';
import { overrideWithValue, ProviderContainer } from '../kernel/di/container';
import { ProviderScope } from '../kernel/di/react';
import { PillStyle } from '../core/styles/pill-style';
import { IndexedDbBoxStore } from '../platform/box-store';
import { fakePlatform } from '../platform/fakes';
import { localBoxStoreProvider, secureStorageProvider } from '../platform/providers';
import { CapacitorSecureStorage } from '../platform/secure-storage';
import { MessageBanner, NoticeBox } from '../core/ui/notice-pieces';
import { OnboardingPage } from '../features/auth/onboarding/onboarding-page';
import { PasswordLevel } from '../core/accounts/password-policy';
import { PasswordStrengthMeter } from '../features/auth/password/password-strength-meter';
import { SudanPhoneField } from '../features/auth/phone/sudan-phone-field';
import { showDeleteAccountDialog } from '../core/accounts/delete-account-dialog';
import { AppButton } from '../core/ui/app-button';
import { AppCard } from '../core/ui/app-card';
import { AppUiHost } from '../core/ui/app-ui-host';
import { appInputDecoration } from '../core/ui/forms';
import { OfflineBanner, StaleDataNotice } from '../core/ui/notices';
import { HospitalBadge, HospitalSearchField, PageHeader, primaryAppBar } from '../core/ui/page-frame';
import { CardSkeletonList, SkeletonList } from '../core/ui/skeletons';
import { EmptyStateView, ErrorStateView } from '../core/ui/state-views';
import { detachedScreenContext } from '../core/ui/screen-context';
import { openLocalBoxes } from '../core/startup/local-boxes';
import { LocationConsentSheet } from '../features/hospitals/location/location-consent-sheet';
import { NearestFirstChip } from '../features/hospitals/location/nearest-first-chip';
import {
  showStatePickerSheet,
  StatePickerSheet,
} from '../features/hospitals/state-picker/state-picker-sheet';
import { ReferralElementsSection } from './referral-elements';
import { ReferralFollowingSection } from './referral-following';

// A development page that shows the shared screen elements side by side, for looking at them in a browser.
// The app never imports it; ui-gallery.html at the repository root loads it.

function Section({ title, children }: { title: string; children: ReactNode }) {
  // The title is plain text above the pieces, in a column with an even gap, so a piece needs no
  // outer margin of its own.
  return (
    <Box
      component="section"
      sx={{ px: '16px', py: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <Typography sx={{ fontSize: '12px', fontWeight: 700, color: '#9EAAB5' }}>{title}</Typography>
      {children}
    </Box>
  );
}

/**
 * Fixed at load: 3 × 3,600,000 ms back, handed to the stale data notice as the time of the last
 * update.
 */
const threeHoursAgo = new Date(Date.now() - 3 * 3600_000);

/** A sheet's content drawn in place, framed like the bottom sheet it sits in. */
function SheetFrame({ label, children }: { label: string; children: ReactNode }) {
  // The hidden overflow clips the content to the rounded top corners; without it a sheet's square
  // background would cover them.
  return (
    <Box
      aria-label={label}
      role="region"
      sx={{ border: '1px solid #E8EDF2', borderRadius: '24px 24px 0 0', overflow: 'hidden' }}
    >
      {children}
    </Box>
  );
}

/** The pieces of hospital search: the nearest-first chip and the two sheets, the states read from the server. */
function HospitalPieces() {
  // Null means that no state is chosen. The sheet opened by the button and the one drawn in place
  // share this value, so a choice in either shows in both.
  const [stateId, setStateId] = useState<number | null>(null);
  const noop = () => undefined;
  // Turns a sheet's answer into the state above. Undefined leaves the choice as it was, 0 clears
  // it to null, and another number is kept: from 5, undefined keeps 5, 0 gives null and 7 gives 7.
  // Testing truthiness instead would confuse clearing with no answer.
  const choose = (value: number | undefined) => {
    if (value !== undefined) setStateId(value === 0 ? null : value);
  };
  // The handler uses the module's container, which is declared further down. That works because it
  // is read on a press, long after the module has finished loading.
  return (
    <Section title="البحث عن المستشفيات">
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <NearestFirstChip />
        <AppButton
          label="اختيار الولاية"
          variant="secondary"
          onPressed={() => void showStatePickerSheet(detachedScreenContext(container), stateId).then(choose)}
        />
      </Box>
      <SheetFrame label="ورقة الولايات">
        <StatePickerSheet selectedStateId={stateId} onChoose={(value) => choose(value)} />
      </SheetFrame>
      <SheetFrame label="ورقة الموقع">
        <LocationConsentSheet onAllow={noop} onDecline={noop} />
      </SheetFrame>
    </Section>
  );
}

/**
 * Lays the sections out inside the offline banner, from single controls to whole referral views.
 * The referral sections and the hospital pieces keep their own state, so typing in the phone field
 * here does not reset them.
 */
function Gallery() {
  // The phone field is controlled, so it needs state behind it for typing to show; the starting
  // number displays it filled in.
  const [phone, setPhone] = useState('0912 345 678');
  // Stands for actions that have no effect here. The last button of the first group is given no
  // handler at all, so that it can be compared with those that have one.
  const noop = () => undefined;
  // Two handlers do more than nothing: the phone field's setter, and the delete button, which
  // opens the real account dialog. That dialog works with the container's secure storage, so it
  // concerns a session that exists in this browser.
  return (
    <OfflineBanner onRetry={noop}>
      {primaryAppBar({ title: 'تافل' })}
      <PageHeader
        style="brand"
        subtitle="مرحباً بك"
        title="ابحث عن سرير عناية"
        trailing={<HospitalBadge />}
        bottom={<HospitalSearchField onTap={noop} />}
      />
      <Section title="الأزرار">
        <AppButton label="إرسال الطلب" onPressed={noop} expanded icon={AddRounded} />
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
          <AppButton label="ثانوي" variant="secondary" onPressed={noop} />
          <AppButton label="حذف" variant="danger" onPressed={noop} />
          <AppButton label="تخطي" variant="ghost" onPressed={noop} />
          <AppButton label="حفظ" loading onPressed={noop} />
          <AppButton label="معطّل" />
        </Box>
      </Section>
      <Section title="البطاقات">
        <AppCard>
          <Typography sx={{ fontWeight: 700 }}>مستشفى الخرطوم التعليمي</Typography>
          <Typography variant="bodySmall">العناية المركزة — 3 أسرّة متاحة</Typography>
        </AppCard>
        <AppCard accent={PillStyle.of('#B71C1C', '#FCE4E4', '#F3C4C4')} onTap={noop} ariaLabel="طلب حرج">
          <Typography sx={{ fontWeight: 700 }}>طلب حرج للغاية</Typography>
        </AppCard>
        <StaleDataNotice offline={false} lastUpdated={threeHoursAgo} onRetry={noop} />
      </Section>
      <Section title="الحقول">
        <SudanPhoneField value={phone} onChange={setPhone} />
        <TextField {...appInputDecoration('مثال: 5', { helpText: 'عدد الأسرّة', suffixText: 'سرير' })} />
        <PasswordStrengthMeter level={PasswordLevel.fair} />
        <NoticeBox
          text="يجب تغيير كلمة المرور قبل المتابعة. اختر كلمة مرور جديدة لحماية حسابك."
          style={PillStyle.of('#B45309', '#FFFDE7', '#FDE68A')}
          icon={ShieldOutlined}
        />
        <MessageBanner message="أرسلنا رمز التحقق إلى هاتفك" isError={false} />
        <MessageBanner message="الرمز غير صحيح" isError />
      </Section>
      <Section title="الحوارات">
        <AppButton
          label="حذف الحساب"
          variant="danger"
          onPressed={() => void showDeleteAccountDialog(detachedScreenContext(container))}
          expanded
        />
      </Section>
      <Section title="الحالات">
        <AppCard padding={0}>
          {ErrorStateView.fromError(
            new ApiError('network', 'تعذّر الاتصال بالخادم. تحقق من الإنترنت وحاول مجدداً.'),
            noop,
          )}
        </AppCard>
        <AppCard padding={0}>
          <EmptyStateView
            message="لا توجد طلبات بعد"
            icon={InboxRounded}
            actionLabel="طلب جديد"
            onAction={noop}
          />
        </AppCard>
        <SkeletonList count={2} height={40} />
        <CardSkeletonList />
      </Section>
      <HospitalPieces />
      <Section title="الإحالة">
        <ReferralElementsSection />
      </Section>
      <Section title="متابعة الإحالة">
        <ReferralFollowingSection />
      </Section>
      <Section title="التعريف">
        <Box sx={{ height: 360 }}>
          <OnboardingPage
            icon={LocalHospitalRounded}
            title="ابحث عن سرير عناية"
            body="اعرف المستشفيات التي لديها أسرّة عناية مركزة متاحة الآن."
          />
        </Box>
      </Section>
    </OfflineBanner>
  );
}

// Ionic's elements (the pull to refresh of a conversation) take their look from the mode this sets.
setupIonicReact();

/**
 * Kept in a variable because it is used twice: its network is switched to disconnected, and its
 * overrides then go into the container. The switch comes before the first render, so the banner is
 * there from the start.
 */
const platform = fakePlatform();
// Offline, so the banner shows.
platform.network.connected = false;
// Boxes kept in the browser, so that the state list's saved copy outlives a reload while the server is away;
// the browser's own session storage, so that the account dialogs act for whoever signed in to the app on this
// address (the stand-in refuses them without a session).
const container = new ProviderContainer([
  ...platform.overrides,
  overrideWithValue(localBoxStoreProvider, new IndexedDbBoxStore('tavel-gallery-box-')),
  overrideWithValue(secureStorageProvider, new CapacitorSecureStorage()),
]);
/**
 * Made once, outside any component, so that a redraw keeps the same style cache and does not
 * insert the styles again.
 */
const cache = createRtlCache();
/**
 * Null when the page has no element with this id; the check before mounting then ends quietly with
 * nothing drawn.
 */
const root = document.getElementById('root');
// Opening the boxes is asynchronous, and components may read them as they render, so mounting
// waits for it. The store is read from the container so that the boxes opened are those the page's
// providers use.
void openLocalBoxes(container.read(localBoxStoreProvider)).then(() => {
  if (!root) return;
  // The nesting matters. The style cache is outermost, so that the baseline and the components'
  // styles pass through its right-to-left handling, and the theme encloses both. AppUiHost sits
  // beside Gallery in the same ProviderScope, sharing the container that the detached screen
  // contexts receive.
  createRoot(root).render(
    <CacheProvider value={cache}>
      <ThemeProvider theme={buildAppTheme()}>
        <CssBaseline />
        <ProviderScope container={container}>
          <Gallery />
          <AppUiHost />
        </ProviderScope>
      </ThemeProvider>
    </CacheProvider>,
  );
});
