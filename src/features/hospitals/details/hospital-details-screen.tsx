/*
 * Draws one hospital's page and keeps it current. `HospitalDetailsScreen` loads the hospital and
 * chooses between an error, a skeleton and `HospitalDetailsBody`, which itself reads the protocol,
 * the device position and the signed-in user. How fresh the hospital is does not travel with the
 * query's data: the screen asks the repository for it after the load and hands it to both the
 * availability card and the offline banner. A realtime event reloads the hospital alone, while the
 * refresh button, the scroll area's refresh and the retries go through `refreshHospitalDetails`,
 * which reloads the protocol as well.
 */
import CallRounded from '@mui/icons-material/CallRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import EmergencyRounded from '@mui/icons-material/EmergencyRounded';
import { Box, Button, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { useStore } from 'zustand';
import { appPalette } from '../../../core/app/theme';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { signedInUser } from '../../../core/auth/auth-state';
import type { ProviderContainer } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useContainer, useProvider } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { hospitalTypeLabel, lastSuccessfulUpdateText } from '../../../core/format/arabic';
import { isBlankText } from '../../../core/json/json';
import { AdmissionProtocol } from '../../../core/records/admission-protocol';
import type { Hospital } from '../../../core/records/hospital';
import { useRealtimeEvents } from '../../../core/realtime/realtime-providers';
import { useAppRouter } from '../../../core/router/page-context';
import { dangerRed, staleAmber, successGreen } from '../../../core/ui/colours';
import { FillScrollable } from '../../../core/ui/fill-scrollable';
import { callPhone, copyPhone } from '../../../core/ui/launchers';
import { OfflineBanner } from '../../../core/ui/notices';
import { PageHeader, PageHeaderStyle } from '../../../core/ui/page-frame';
import { AppPage } from '../../../core/ui/app-page';
import { useScreenContext } from '../../../core/ui/screen-context';
import { SkeletonList } from '../../../core/ui/skeletons';
import { ErrorStateView } from '../../../core/ui/state-views';
import { AvailabilitySummary } from '../availability/availability-summary';
import {
  hospitalDetailProvider,
  hospitalProtocolProvider,
  hospitalsRepositoryProvider,
} from '../data/hospital-providers';
import {
  AvailabilityCountBadge,
  CertaintyBadge,
  SectionTitle,
  SpecialtyTag,
  StaleDataWarning,
} from '../elements/availability-badges';
import {
  AvailabilityColours,
  bedsLine,
  hospitalDistanceText,
  hospitalPoint,
  isStaleSummary,
  primaryPhone,
} from '../elements/availability-texts';
import { CareTypeAvailabilityTable } from '../elements/care-type-availability';
import {
  AdmissionProtocolView,
  CareUnitTile,
  PhoneRow,
  longPress,
} from '../elements/hospital-details-pieces';
import { deviceLocationProvider } from '../location/device-location';
import {
  canSendReferralTo,
  newReferralLocation,
  openHospitalOnMap,
  openWhatsAppChat,
  refreshesHospital,
} from './hospital-links';
import { borderedCard } from '../elements/card-style';
import { RefreshAction } from '../../../core/ui/refresh-action';

/**
 * `savedCopy` ends in a dash and a space because the card puts it directly before the text of the
 * last update.
 */
export const DetailsTexts = {
  title: 'تفاصيل المستشفى',
  map: 'فتح الموقع على الخريطة',
  refresh: 'تحديث',
  caption: 'أسرّة العناية المتاحة الآن',
  savedCopy: 'نسخة محفوظة — ',
  call: 'اتصل الآن للتأكد من السرير',
  signInToSend: 'سجّل الدخول لإرسال طلب إحالة',
  send: 'إرسال طلب إحالة لهذا المستشفى',
  byCareType: 'الأسرة المتاحة حسب نوع العناية',
  units: 'وحدات العناية المركزة',
  contacts: 'أرقام التواصل',
  protocol: 'قبل التوجه للمستشفى',
  specialties: 'التخصصات',
  verified: 'موثق',
} as const;

/** Reloads the hospital and its protocol; settles once the hospital has, and never fails. */
export async function refreshHospitalDetails(container: ProviderContainer, id: number): Promise<void> {
  // The keys below are built with the id, so other hospitals' queries stay untouched; the
  // providers' bare `queryKey` would invalidate every hospital.
  const client = container.read(queryClientProvider);
  // Started but not awaited, so a slow protocol does not hold up the refresh. Its loader turns
  // failures into null, so there is no error to wait for either.
  void client.invalidateQueries({ queryKey: hospitalProtocolProvider(container, id).queryKey });
  try {
    // Invalidating marks the query stale and refetches it while a screen is using it; the await
    // lasts until that refetch ends. With `throwOnError` a failed refetch rejects here, and the
    // catch turns that into a normal end for the caller.
    await client.invalidateQueries(
      { queryKey: hospitalDetailProvider(container, id).queryKey },
      { throwOnError: true },
    );
  } catch {
    // The screen shows the failure through the provider.
  }
}

/** The page's subtitle: the hospital's type, whether it is verified, how far it is. */
export function hospitalSubtitle(hospital: Hospital, distance: string | null): string {
  // Parts that are null drop out together with their separator: a verified hospital with a
  // distance reads "حكومي · موثق · على بعد 4.2 كم", and without one "حكومي · موثق".
  return [hospitalTypeLabel(hospital.type), hospital.is_verified ? DetailsTexts.verified : null, distance]
    .filter((p): p is string => p !== null)
    .join(' · ');
}

/** The numbers of the contact section, in order, each with its label and icon; a missing or blank one is left out. */
function contactRows(hospital: Hospital) {
  // The filter's type predicate narrows `number` to a string, so the rows can be used without
  // further null checks. Numbers are kept as written, not trimmed. The `whatsapp` flag later
  // decides whether a tap opens a chat or is left to `PhoneRow`, which then gets a null `onTap`.
  return [
    { label: 'العناية المركزة', number: hospital.phone_icu, icon: LocalHospitalRounded, whatsapp: false },
    { label: 'الطوارئ', number: hospital.phone_emergency, icon: EmergencyRounded, whatsapp: false },
    { label: 'الرئيسي', number: hospital.phone_main, icon: PhoneRounded, whatsapp: false },
    { label: 'واتساب', number: hospital.whatsapp, icon: ChatRounded, whatsapp: true },
  ].filter((row): row is typeof row & { number: string } => !isBlankText(row.number));
}

/**
 * Adds no space between a section's title and its content; the distance between sections comes
 * from the 16px gap of the page's column.
 */
const section = { display: 'flex', flexDirection: 'column', gap: '0px' } as const;

/**
 * The card that answers whether a bed is free and how far to rely on that. A saved copy changes
 * both the colour of the update line and its opening words, so an old count cannot pass for a
 * fresh one. The warning appears when the summary carries a trust warning or is stale; either is
 * enough.
 */
function AvailabilityCard({
  hospital,
  summary,
  fetchedAt,
  fromCache,
}: {
  /**
   * Read here for its address alone; what the card says of beds comes from `summary`.
   */
  hospital: Hospital;
  /**
   * Worked out once by the caller, so the beds line, the badges and the warning rest on the same
   * figures.
   */
  summary: AvailabilitySummary;
  /**
   * Null leaves the update line out altogether, even when `fromCache` is set.
   */
  fetchedAt: Date | null;
  fromCache: boolean;
}) {
  return (
    <Box
      sx={{
        ...borderedCard,
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Typography sx={{ fontSize: 12, color: AvailabilityColours.secondary }}>
            {DetailsTexts.caption}
          </Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: appPalette.text }}>
            {bedsLine(summary)}
          </Typography>
          <CertaintyBadge summary={summary} />
          {fetchedAt !== null ? (
            <Typography sx={{ fontSize: 11, color: fromCache ? staleAmber : AvailabilityColours.secondary }}>
              {`${fromCache ? DetailsTexts.savedCopy : ''}${lastSuccessfulUpdateText(fetchedAt)}`}
            </Typography>
          ) : null}
        </Box>
        <AvailabilityCountBadge summary={summary} large />
      </Box>
      {summary.trustWarning !== null || isStaleSummary(summary) ? (
        <StaleDataWarning summary={summary} />
      ) : null}
      {!isBlankText(hospital.address_ar) ? (
        <>
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
            <LocationOnRounded aria-hidden sx={{ fontSize: 18, color: AvailabilityColours.secondary }} />
            <Typography sx={{ fontSize: 13, color: AvailabilityColours.secondary }}>
              {hospital.address_ar}
            </Typography>
          </Box>
        </>
      ) : null}
    </Box>
  );
}

/**
 * The freshness is passed in rather than read by the body, so that the card and the screen's
 * offline banner show the same fetch.
 */
export interface HospitalDetailsBodyProps {
  readonly hospital: Hospital;
  /** When this hospital was last fetched; none when nothing is recorded. */
  readonly fetchedAt: Date | null;
  /** Whether that fetch was served from the saved copy. */
  readonly fromCache: boolean;
}

/** Everything the page says of a loaded hospital, from the beds free now down to its specialties. */
export function HospitalDetailsBody({ hospital, fetchedAt, fromCache }: HospitalDetailsBodyProps) {
  const container = useContainer();
  const screen = useScreenContext();
  const router = useAppRouter();
  // Subscribes to the sign-in state, so signing in or out while the page is open redraws the send
  // button.
  const user = useStore(useProvider(authNotifierProvider).state, signedInUser);
  // This query starts when the body first mounts, which is after the hospital has loaded. Loading
  // and "no protocol" both give null here, so the section simply appears once there is something
  // to show.
  const protocol = useServerData(hospitalProtocolProvider(container, hospital.id)).data ?? null;
  // Used for the distance in the subtitle. Null until a position is known, and the page does not
  // wait for it.
  const position = useServerData(deviceLocationProvider(container)).data ?? null;
  const summary = AvailabilitySummary.of(hospital);
  // An empty string, not null, means that there is no number to call; the checks below compare
  // with ''.
  const phone = primaryPhone(hospital);
  // A null user is allowed by this rule, so guests see the button too, with a label that asks them
  // to sign in.
  const canSend = canSendReferralTo(user, hospital.id);
  const contacts = contactRows(hospital);
  // A guest goes to the login page without the hospital's id; a signed-in user at hospital 5 goes
  // to "/home/referrals/new?hospital_id=5".
  const sendReferral = () => router.push(user === null ? '/login' : newReferralLocation(hospital.id));

  // Each section after the card is left out when it has nothing to show, title included, and the
  // call and send buttons share a box that goes when neither applies. A long press on the call
  // button copies the number instead of dialling. Specialty keys include the index because two
  // entries with the same name would otherwise share a key.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <PageHeader
        title={hospital.name_ar}
        subtitle={hospitalSubtitle(hospital, hospitalDistanceText(hospital, position))}
        style={PageHeaderStyle.brand}
      />
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <AvailabilityCard hospital={hospital} summary={summary} fetchedAt={fetchedAt} fromCache={fromCache} />
        {phone !== '' || canSend ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {phone !== '' ? (
              <Button
                variant="contained"
                disableElevation
                fullWidth
                startIcon={<CallRounded />}
                onClick={() => void callPhone(screen, phone)}
                {...longPress(() => void copyPhone(screen, phone))}
                sx={{
                  minHeight: 52,
                  borderRadius: '12px',
                  fontSize: 15,
                  fontWeight: 700,
                  backgroundColor: successGreen,
                  '&:hover': { backgroundColor: successGreen },
                }}
              >
                {DetailsTexts.call}
              </Button>
            ) : null}
            {canSend ? (
              <Button
                variant="outlined"
                fullWidth
                startIcon={<SendRounded sx={{ transform: 'scaleX(-1)' }} />}
                onClick={sendReferral}
                sx={{
                  minHeight: 52,
                  borderRadius: '12px',
                  fontSize: 15,
                  fontWeight: 700,
                  color: dangerRed,
                  borderColor: '#F3C4C4',
                  '&:hover': { borderColor: '#F3C4C4', backgroundColor: '#FDF3F3' },
                }}
              >
                {user === null ? DetailsTexts.signInToSend : DetailsTexts.send}
              </Button>
            ) : null}
          </Box>
        ) : null}
        {hospital.availability_by_care_type.length > 0 ? (
          <Box sx={section}>
            <SectionTitle title={DetailsTexts.byCareType} colour={successGreen} />
            <CareTypeAvailabilityTable availability={hospital.availability_by_care_type} />
          </Box>
        ) : null}
        {hospital.icu_units.length > 0 ? (
          <Box sx={section}>
            <SectionTitle title={DetailsTexts.units} />
            {hospital.icu_units.map((unit) => (
              <CareUnitTile key={unit.id} unit={unit} />
            ))}
          </Box>
        ) : null}
        {contacts.length > 0 ? (
          <Box sx={section}>
            <SectionTitle title={DetailsTexts.contacts} />
            {contacts.map((row) => (
              <PhoneRow
                key={row.label}
                icon={row.icon}
                label={row.label}
                number={row.number}
                onTap={row.whatsapp ? () => void openWhatsAppChat(screen, row.number) : null}
              />
            ))}
          </Box>
        ) : null}
        {protocol !== null && !AdmissionProtocol.isEmpty(protocol) ? (
          <Box sx={section}>
            <SectionTitle title={DetailsTexts.protocol} />
            <AdmissionProtocolView protocol={protocol} />
          </Box>
        ) : null}
        {hospital.specialties.length > 0 ? (
          <Box sx={section}>
            <SectionTitle title={DetailsTexts.specialties} />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              {hospital.specialties.map((s, i) => (
                <SpecialtyTag key={`${s.name_ar}-${i}`} name={s.name_ar} />
              ))}
            </Box>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** One hospital's page: is a bed free here now, how sure is that, and the ways to call and to refer. */
export function HospitalDetailsScreen({ id }: { id: number }) {
  const container = useContainer();
  const screen = useScreenContext();
  const detail = useServerData(hospitalDetailProvider(container, id));
  // Settles without rejecting, so the callers below can drop the promise with `void`.
  // `FillScrollable` receives the function itself and with it a promise that ends once the
  // hospital has reloaded.
  const refresh = () => refreshHospitalDetails(container, id);

  // Its own hospital's bed changes and a connection come back reload it; the protocol waits for a refresh.
  useRealtimeEvents((event) => {
    // With id 5, a bed event for hospital 5 or '5' passes and one for 6 is ignored.
    if (refreshesHospital(event, id)) {
      // Without `throwOnError` a failed refetch does not reject this promise; the failure shows
      // through `detail` instead.
      void container
        .read(queryClientProvider)
        .invalidateQueries({ queryKey: hospitalDetailProvider(container, id).queryKey });
    }
  });

  const hospital = detail.data ?? null;
  // The repository records this before `fetchHospital` returns, so it is in place by the time the
  // hospital arrives. It is a plain lookup, not a subscription: the value is picked up when the
  // query's result redraws the screen.
  const cacheInfo = hospital === null ? null : container.read(hospitalsRepositoryProvider).cacheInfoFor(id);
  // The map button needs a usable point, so a latitude of 250 or a missing coordinate removes it.
  // Refresh stays available during loading and after an error.
  const actions = [
    ...(hospital !== null && hospitalPoint(hospital) !== null
      ? [
          <Tooltip key="map" title={DetailsTexts.map}>
            <IconButton
              aria-label={DetailsTexts.map}
              onClick={() => void openHospitalOnMap(screen, hospital)}
            >
              <MapRounded />
            </IconButton>
          </Tooltip>,
        ]
      : []),
    <RefreshAction key="refresh" label={DetailsTexts.refresh} onRefresh={() => void refresh()} />,
  ];

  let content;
  // The error is tested before the missing hospital: a failed first load has no hospital either,
  // and in the other order it would show the skeleton instead of the message and its retry.
  if (detail.isError) {
    content = ErrorStateView.fromError(detail.error, () => void refresh());
  } else if (hospital === null) {
    content = <SkeletonList count={4} height={96} />;
  } else {
    // If the repository has no record for this id, the card shows no update time and treats the
    // hospital as not coming from a saved copy.
    content = (
      <HospitalDetailsBody
        hospital={hospital}
        fetchedAt={cacheInfo?.cachedAt ?? null}
        fromCache={cacheInfo?.fromCache ?? false}
      />
    );
  }

  // The title is given up once the hospital is there, because the body's own header then shows its
  // name and the page would have two. The banner gets a time only for a saved copy; after a fresh
  // reply it is null. `minHeight: 0` lets the flex child shrink below its content, so that the
  // content scrolls inside it rather than stretching the page.
  return (
    <AppPage back title={hospital === null ? DetailsTexts.title : null} actions={actions}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <OfflineBanner
          onRetry={() => void refresh()}
          lastUpdated={cacheInfo?.fromCache ? cacheInfo.cachedAt : null}
        >
          <FillScrollable onRefresh={refresh} align={detail.isError ? 'center' : 'start'}>
            {content}
          </FillScrollable>
        </OfflineBanner>
      </Box>
    </AppPage>
  );
}
