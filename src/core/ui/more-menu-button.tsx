import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { IconButton, Tooltip, type SxProps, type Theme } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { whenIdle } from '../async/idle';
import type { LazyModule } from '../../kernel/lazy/lazy-module';
import { useOverlayWhileOpen } from './overlays';

/** How the menu is drawn once its code is there: open at `anchor`, closed without one. */
export type MenuOfModule<M> = (module: M, anchor: HTMLElement | null, close: () => void) => ReactNode;

/**
 * An app bar's "more" button whose menu (its items and what they do) is code of its own: a first screen
 * does without it. The code is fetched once the browser is idle after the page has shown, or at the first
 * tap if that comes sooner; a failed fetch leaves the menu closed, and the next tap fetches again. Back
 * closes the open menu before it leaves the page.
 */
export function MoreMenuButton<M>({
  label,
  module,
  menu,
  sx,
}: {
  label: string;
  module: LazyModule<M>;
  menu: MenuOfModule<M>;
  sx?: SxProps<Theme>;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const loaded = module.current;
  const close = () => setAnchor(null);
  useOverlayWhileOpen(anchor !== null, close);
  useEffect(() => whenIdle(() => void module.load().catch(() => {})), [module]);
  const open = (button: HTMLElement) => {
    void module.loadOrLog('MoreMenuButton: the menu').then((loaded) => {
      if (loaded !== null) setAnchor(button);
    });
  };
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => open(event.currentTarget)}
          sx={sx}
        >
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      {loaded === undefined ? null : menu(loaded, anchor, close)}
    </>
  );
}
