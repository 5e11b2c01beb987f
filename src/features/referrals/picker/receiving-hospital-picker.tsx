/*
 * Shows a searchable list of hospitals and reports the tapped one's id through `onPick`, keeping
 * no selection itself. The server query supplies the hospitals and local state holds only the
 * search text; the list on screen is worked out from both at each render, so typing filters what
 * is already loaded and sends no request. Without data the body is either an error view with a
 * retry or a skeleton, while the heading and search field stay in place.
 */
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, InputAdornment, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useContainer } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import type { Hospital } from '../../../core/records/hospital';
import { dangerRed } from '../../../core/ui/colours';
import { SkeletonList } from '../../../core/ui/skeletons';
import { EmptyStateView, ErrorStateView } from '../../../core/ui/state-views';
import { HospitalCard, hospitalsProvider } from '../../hospitals';

/**
 * `ownHospital` takes the place of `note` on the same line, in red, so the two never show
 * together. `search` is both the placeholder and the accessible name, as the field has no visible
 * label.
 */
export const PickerTexts = {
  title: 'إلى أي مستشفى تريد إحالة المريض؟',
  note: 'اختر المستشفى المستقبِل؛ تظهر الأسرة المتاحة لكل نوع عناية.',
  ownHospital: 'لا يمكن إحالة مريض إلى مستشفاك نفسه — اختر مستشفى آخر.',
  search: 'ابحث باسم المستشفى',
  noMatch: 'لا توجد مستشفيات أخرى مطابقة.',
} as const;

/** Every hospital but the user's own, and with a search text only those whose Arabic name holds it as typed. */
export function receivingHospitalChoices(
  hospitals: readonly Hospital[],
  ownHospitalId: number | null,
  search: string,
): Hospital[] {
  // With own id 3 and hospitals 3, 5 and 8, an empty search gives 5 and 8. `filter` keeps the
  // order and returns a new array, so the query's data is left untouched.
  return hospitals.filter((h) => h.id !== ownHospitalId && (search === '' || h.name_ar.includes(search)));
}

export interface ReceivingHospitalPickerProps {
  /**
   * Null leaves nothing out, since no hospital's id equals it.
   */
  readonly ownHospitalId: number | null;
  readonly onPick: (hospitalId: number) => void;
  /** The page was opened with the user's own hospital as destination. */
  readonly ownHospitalChosen: boolean;
}

/**
 * The first step of a hospital staff member's referral without a destination: choose the receiving
 * hospital from the hospitals list (`hospitalsProvider`, in its own order), filtered by name as the user
 * types. The user's own hospital is never offered.
 */
export function ReceivingHospitalPicker({
  ownHospitalId,
  onPick,
  ownHospitalChosen,
}: ReceivingHospitalPickerProps) {
  const container = useContainer();
  const hospitals = useServerData(hospitalsProvider(container));
  // Holds the trimmed text, while the input keeps what was typed because it gets no `value`.
  // Binding it to this state would swallow the space between two words as it is typed.
  const [search, setSearch] = useState('');
  // Marks the query stale, which makes a mounted one fetch again; the result arrives through
  // `useServerData`, so the promise is not awaited.
  const retry = () =>
    void container.read(queryClientProvider).invalidateQueries({ queryKey: hospitalsProvider.queryKey });

  let body;
  // Data is tested before the error, so hospitals already loaded stay usable when a later fetch
  // fails.
  if (hospitals.data !== undefined) {
    // Can be empty without any search, when the user's own hospital is the only one listed; the
    // same empty view covers that case.
    const shown = receivingHospitalChoices(hospitals.data, ownHospitalId, search);
    body =
      shown.length === 0 ? (
        <EmptyStateView icon={LocalHospitalOutlined} message={PickerTexts.noMatch} />
      ) : (
        <Box
          component="ul"
          sx={{
            listStyle: 'none',
            m: 0,
            p: '0 20px 20px',
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
          }}
        >
          {shown.map((hospital) => (
            <Box component="li" key={hospital.id} data-testid={`outgoing-target-${hospital.id}`}>
              <HospitalCard hospital={hospital} onTap={() => onPick(hospital.id)} />
            </Box>
          ))}
        </Box>
      );
  } else if (hospitals.isError) {
    body = ErrorStateView.fromError(hospitals.error, retry);
  } else {
    body = <SkeletonList count={5} height={96} />;
  }

  // The heading keeps its height and only the list scrolls. `minHeight: 0` lets the flex children
  // shrink below their content; without it a long list would stretch the page instead.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ p: '20px 20px 12px', flexShrink: 0 }}>
        <Typography
          component="h2"
          sx={{ fontSize: '16px', fontWeight: 700, lineHeight: 1.4, color: appPalette.text }}
        >
          {PickerTexts.title}
        </Typography>
        <Typography
          sx={{
            mt: '4px',
            fontSize: '12px',
            lineHeight: 1.5,
            color: ownHospitalChosen ? dangerRed : appPalette.secondaryText,
          }}
        >
          {ownHospitalChosen ? PickerTexts.ownHospital : PickerTexts.note}
        </Typography>
        <TextField
          placeholder={PickerTexts.search}
          onChange={(event) => setSearch(event.target.value.trim())}
          fullWidth
          sx={{
            mt: '12px',
            '& .MuiOutlinedInput-root': { backgroundColor: appPalette.card, borderRadius: '12px' },
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded aria-hidden />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': PickerTexts.search, type: 'search', enterKeyHint: 'search' },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
