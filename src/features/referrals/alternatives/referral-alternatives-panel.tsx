/*
 * Lists alternative hospitals for one referral and carries a redirect from the tap on a tile to
 * the new referral's page. The query's state picks one of four bodies: error, placeholders, empty
 * or tiles. A tap runs `send`, which confirms, sends through the redirect service, then either
 * offers a retry or refreshes the affected queries, reports success and changes the page. The
 * write hook's busy key links the two halves, as it decides which tile shows progress and whether
 * any tile can be tapped.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, Button, Divider, Typography } from '@mui/material';
import { Fragment, useRef } from 'react';
import { ApiError } from '../../../core/api/api-error';
import { appPalette } from '../../../core/app/theme';
import { useContainer } from '../../../kernel/di/react';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useServerData } from '../../../core/server-data/server-data';
import { referralLocation, type Referral } from '../../../core/records/referral';
import { useAppRouter } from '../../../core/router/page-context';
import { AppCard } from '../../../core/ui/app-card';
import { dangerRed } from '../../../core/ui/colours';
import { barDurationMs, retryLabel, useMessenger } from '../../../core/ui/message-bar';
import { useWrite } from '../../../core/ui/write';
import { SkeletonLine } from '../../../core/ui/skeletons';
import { secureRandomProvider } from '../../../platform/providers';
import {
  referralAlternativesProvider,
  referralDetailProvider,
  referralListProvider,
} from '../data/referral-queries';
import type { AlternativeHospital } from '../data/referral-records';
import { referralsRepositoryProvider } from '../data/referrals-repository';
import { pillTones } from '../../../core/styles/pill-tones';
import { ReloadButton } from '../display/reload-button';
import { AlternativeHospitalTile } from './alternative-hospital-tile';
import { showRedirectConfirmDialog } from './redirect-confirm-dialog';
import { ReferralRedirectService } from './referral-redirect-service';

export const AlternativesTexts = {
  title: 'مستشفيات بديلة متاحة',
  lead: 'أرسل نفس الطلب إلى مستشفى آخر به سرير متاح — دون إعادة إدخال بيانات المريض.',
  failed: 'تعذّر تحميل البدائل. ',
  retry: retryLabel,
  empty: 'لا توجد بدائل متاحة حالياً — اتصل بالمستشفيات للتأكد',
  search: 'البحث عن مستشفى',
  sent: (name: string) => `تم إرسال الإحالة إلى ${name}`,
} as const;

/** How many of the offered hospitals are shown. */
export const SHOWN_ALTERNATIVES = 5;

/** The hospital search, for when no alternative is offered. */
export const hospitalSearchLocation = '/home/search';

/**
 * After a refusal, an expiry or a cancel, the requester's way on: other hospitals with a free bed, each of
 * which the same referral can be sent to after a confirmation. One redirect runs at a time; the new
 * referral's details take the old one's place in the page stack.
 */
export function ReferralAlternativesPanel({ referral }: { referral: Referral }) {
  const container = useContainer();
  // One redirect at a time, from its confirmation on; the tile being sent shows busy.
  const write = useWrite<number>();
  const { screen } = write;
  // Holds the id of the hospital being sent to, or null when idle. It is the `key` given to
  // `sendCall` below, so the two must stay the same kind of id.
  const busyHospitalId = write.busyWith;
  const router = useAppRouter();
  const messenger = useMessenger();
  const alternatives = useServerData(referralAlternativesProvider(container, referral.id));
  const service = useRef<ReferralRedirectService | null>(null);
  // Created on first use and then kept in the ref across renders, because the service remembers an
  // idempotency key per hospital. A new service on each render would forget those keys, and a
  // retry after a lost answer would go out as a different request.
  const redirectService = () =>
    (service.current ??= new ReferralRedirectService(
      container.read(referralsRepositoryProvider),
      container.read(secureRandomProvider),
    ));

  // The bar and the page change belong to the redirect, whether or not the panel is still shown.
  const send = (alternative: AlternativeHospital) =>
    write.run(async (sendCall, ask) => {
      // Asking inside `write.run` makes the confirmation part of the guarded run. Declining
      // returns here, before a key is made or anything is sent.
      if (!(await ask(showRedirectConfirmDialog(screen, alternative)))) return;
      const client = container.read(queryClientProvider);
      const redirected = await sendCall(() => redirectService().redirect(referral.id, alternative), {
        key: alternative.id,
      });
      // A failed call comes back as a value with `ok` false, so it is handled by a branch and not
      // by a catch.
      if (!redirected.ok) {
        // Retry starts `send` from the beginning, confirmation included. It reaches the same
        // service through the ref, so a key that was not spent by the failure is used again for
        // this hospital.
        messenger.show({
          message: redirected.error.message,
          look: { colour: dangerRed, icon: ErrorOutlineRounded },
          action: { label: AlternativesTexts.retry, run: () => void send(alternative) },
          durationMs: barDurationMs.plain,
        });
        return;
      }
      // The redirect changes the referral list as well as the old referral, so both queries are
      // marked stale. Neither refresh is awaited, which lets the message and the page change
      // follow at once.
      void client.invalidateQueries({ queryKey: referralListProvider.queryKey });
      void client.invalidateQueries({ queryKey: referralDetailProvider(container, referral.id).queryKey });
      messenger.show({ message: AlternativesTexts.sent(alternative.name), durationMs: barDurationMs.plain });
      // The page changes only for a positive id. With an id of 0 the success message still
      // appears, but the user stays on the current page.
      if (redirected.value.id > 0) router.replace(referralLocation(redirected.value.id));
    });

  // The order of the branches matters. The error comes first, because a failed first load also has
  // undefined data and would otherwise show placeholders for good; the undefined check must in
  // turn precede the reading of `length`.
  let body;
  if (alternatives.isError) {
    // The reload button gets the key of the same query the panel reads, so a successful reload
    // replaces this body with the result.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }}>
        <Typography sx={{ fontSize: '13px', color: dangerRed }}>
          {AlternativesTexts.failed + ApiError.messageOf(alternatives.error)}
        </Typography>
        <ReloadButton
          label={AlternativesTexts.retry}
          queryKey={referralAlternativesProvider(container, referral.id).queryKey}
        />
      </Box>
    );
  } else if (alternatives.data === undefined) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <SkeletonLine height={72} />
        <SkeletonLine height={72} />
      </Box>
    );
  } else if (alternatives.data.length === 0) {
    // An empty list is a successful answer, not a failure, so it offers the hospital search in
    // place of a reload.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }}>
        <Typography sx={{ fontSize: '13px', color: appPalette.secondaryText }}>
          {AlternativesTexts.empty}
        </Typography>
        <Button
          variant="text"
          startIcon={<SearchRounded />}
          onClick={() => router.push(hospitalSearchLocation)}
          sx={{ minHeight: 48 }}
        >
          {AlternativesTexts.search}
        </Button>
      </Box>
    );
  } else {
    // Keeps the order in which the hospitals arrived: of eight, the first five are shown, with
    // four dividers between them. While a hospital id is busy, every tile gets a null `onSend`,
    // but only the tile with the matching id is marked busy.
    body = alternatives.data.slice(0, SHOWN_ALTERNATIVES).map((alternative, index) => (
      <Fragment key={alternative.id}>
        {index > 0 ? <Divider sx={{ my: '12px' }} /> : null}
        <AlternativeHospitalTile
          alternative={alternative}
          onSend={busyHospitalId === null ? () => void send(alternative) : null}
          busy={busyHospitalId === alternative.id}
        />
      </Fragment>
    ));
  }

  // The title and lead stay in place in all four states; only the body changes. The heading's id
  // contains the referral id and must match `aria-labelledby`, since the section takes its
  // accessible name from it.
  return (
    <Box component="section" aria-labelledby={`alternatives-${referral.id}`}>
      <AppCard accent={pillTones.blue}>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <RouteRounded aria-hidden sx={{ color: appPalette.primary }} />
            <Typography
              id={`alternatives-${referral.id}`}
              component="h2"
              sx={{ fontSize: 16, fontWeight: 700, color: appPalette.text }}
            >
              {AlternativesTexts.title}
            </Typography>
          </Box>
          <Typography sx={{ mt: '4px', mb: '12px', fontSize: 12, color: appPalette.secondaryText }}>
            {AlternativesTexts.lead}
          </Typography>
          {body}
        </Box>
      </AppCard>
    </Box>
  );
}
