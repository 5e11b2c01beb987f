import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { AppBar, Box, ButtonBase, Toolbar, Typography } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { appPalette } from '../app/theme';
import { onBrandMuted } from './colours';
import { useAppBarShadow } from './page-scroll';

export interface PrimaryAppBarOptions {
  /** Before the title, at the start side: usually the page's back arrow. */
  readonly leading?: ReactElement | null;
  readonly title?: ReactNode;
  readonly actions?: readonly ReactElement[];
}

function PrimaryAppBar({ leading = null, title, actions = [] }: PrimaryAppBarOptions) {
  const shadow = useAppBarShadow();
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ backgroundColor: appPalette.primary, color: '#FFFFFF', boxShadow: shadow }}
    >
      <Toolbar
        sx={{
          gap: 1,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          // Every action of the bar is a 48 × 48 target.
          '& .MuiIconButton-root': { color: '#FFFFFF', width: 48, height: 48 },
        }}
      >
        {leading}
        <Typography
          component="h1"
          sx={{ flex: 1, fontSize: '16px', fontWeight: 700, lineHeight: 1.4, color: '#FFFFFF' }}
        >
          {title}
        </Typography>
        {actions.map((action, i) => (
          <Box key={action.key ?? i} sx={{ display: 'contents' }}>
            {action}
          </Box>
        ))}
      </Toolbar>
    </AppBar>
  );
}

/** The blue app bar: white title and icons, a faint shadow only while content scrolls under it. */
export function primaryAppBar(options: PrimaryAppBarOptions = {}): ReactElement {
  return <PrimaryAppBar {...options} />;
}

export const PageHeaderStyle = { brand: 'brand', plain: 'plain' } as const;
export type PageHeaderStyle = (typeof PageHeaderStyle)[keyof typeof PageHeaderStyle];

export interface PageHeaderProps {
  readonly title: string;
  readonly subtitle: string;
  readonly style: PageHeaderStyle;
  readonly trailing?: ReactNode;
  readonly bottom?: ReactNode;
}

/** The header block of a page: a small line above the title, an optional part beside it and below it. */
export function PageHeader({ title, subtitle, style, trailing, bottom }: PageHeaderProps) {
  const brand = style === PageHeaderStyle.brand;
  return (
    <Box
      component="header"
      sx={{
        width: '100%',
        // The side margins lie inside the width: the header never runs past the page's edge.
        boxSizing: 'border-box',
        px: '20px',
        pt: '8px',
        pb: '16px',
        backgroundColor: brand ? appPalette.primary : appPalette.card,
        borderBottom: brand ? 'none' : `1px solid ${appPalette.border}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontSize: '11px',
              fontWeight: 500,
              letterSpacing: '0.2px',
              lineHeight: 1.3,
              color: brand ? onBrandMuted : appPalette.hint,
            }}
          >
            {subtitle}
          </Typography>
          <Typography
            component="h1"
            sx={{
              fontSize: '18px',
              fontWeight: 700,
              lineHeight: 1.4,
              color: brand ? '#FFFFFF' : appPalette.text,
            }}
          >
            {title}
          </Typography>
        </Box>
        {trailing}
      </Box>
      {bottom ? <Box sx={{ mt: '12px' }}>{bottom}</Box> : null}
    </Box>
  );
}

export const hospitalSearchLabel = 'ابحث باسم المستشفى';

/** The tappable search field of the brand header; it opens the search rather than taking text. */
export function HospitalSearchField({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={hospitalSearchLabel}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        height: 48,
        borderRadius: '12px',
        backgroundColor: 'rgba(255, 255, 255, 0.15)',
        justifyContent: 'flex-start',
        gap: '8px',
        px: '16px',
        color: onBrandMuted,
      }}
    >
      <SearchRounded aria-hidden sx={{ fontSize: 20, color: onBrandMuted }} />
      <Box component="span" aria-hidden sx={{ fontSize: '14px', color: onBrandMuted }}>
        {hospitalSearchLabel}
      </Box>
    </ButtonBase>
  );
}

/** A small blue square with a hospital sign; decoration only. */
export function HospitalBadge() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 20,
        height: 20,
        borderRadius: '6px',
        backgroundColor: appPalette.primary,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <LocalHospitalRounded sx={{ fontSize: 13, color: '#FFFFFF' }} />
    </Box>
  );
}
