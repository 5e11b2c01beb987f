/*
 * Draws one row as a card with two separate targets: a button filling the card, which asks for an
 * edit, and a menu button on top of it. Both report through onAction and change nothing
 * themselves; the new active state comes back as a prop. The only state held here is the menu's
 * anchor. Busy swaps the dots for a ring, while locked disables the menu button; locked falls back
 * to busy when omitted, so a caller that passes both must lock the busy row too.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PauseCircleOutlineRounded from '@mui/icons-material/PauseCircleOutlineRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import {
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { useId, useState, type ReactElement, type ReactNode } from 'react';
import { appPalette } from '../../../core/app/theme';
import { StatusBadge } from '../../../core/styles/app-pill';
import { dangerRed } from '../../../core/ui/colours';
import { AdminAction } from '../../../core/records/admin-action';

/**
 * The badge words name the present state and the menu words the change on offer, so an active row
 * shows the first and offers deactivate.
 */
export const AdminTileTexts = {
  active: 'نشط',
  inactive: 'معطّل',
  actions: 'إجراءات',
  edit: 'تعديل',
  deactivate: 'تعطيل',
  activate: 'تفعيل',
  delete: 'حذف',
} as const;

/** The activity badge's colours; the inactive grey is the design's and below 4.5:1 on its background. */
export const activityColours = {
  active: { foreground: '#1B7F4E', background: '#EAF7F1' },
  inactive: { foreground: '#7F8C8D', background: '#F4F5F5' },
} as const;

/** A number or Latin text in a right-to-left line, its leading "+" kept on the left: a left-to-right mark first. */
export function leftToRight(text: string): string {
  // The mark is invisible but part of the string: "+24" goes from 3 characters to 4. Use the
  // result for display, not for comparing or sending.
  return `\u200E${text}`;
}

export interface AdminListTileProps {
  /**
   * Also completes the card button's accessible name after the edit word, so rows can be told
   * apart by a screen reader.
   */
  readonly title: string;
  /**
   * Each entry takes one line and is cut with an ellipsis when too long.
   */
  readonly subtitles: readonly string[];
  readonly active: boolean;
  /**
   * Omit it or pass null for none; another empty value such as false still gets the box and its
   * 12-pixel gap.
   */
  readonly leading?: ReactNode;
  /**
   * Rendered as an array, so the elements need keys of their own.
   */
  readonly badges?: readonly ReactElement[];
  /**
   * Receives edit from the card as well as from the menu, and the card can send it even while the
   * row is locked.
   */
  readonly onAction: (action: AdminAction) => void;
  /** An action of this row is under way: its menu shows a progress ring. */
  readonly busy?: boolean;
  /** An action of the screen is under way: no menu opens until it ends (editing stays open). */
  readonly locked?: boolean;
}

/**
 * One hospital or account of an administration list: a tap anywhere edits it, and its menu edits,
 * switches on or off, or deletes it. The card is one button; the menu button sits above it as its own target.
 */
export function AdminListTile({
  title,
  subtitles,
  active,
  leading = null,
  badges = [],
  onAction,
  busy = false,
  locked = busy,
}: AdminListTileProps) {
  // One value says both whether the menu is open and where it hangs: null is closed, otherwise it
  // is the button that was pressed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Unique per tile, since many tiles share a page. The button refers to it only while the menu is
  // open.
  const menuId = useId();
  // The menu closes first because the action may open a dialog or start a write, and nothing else
  // would close it.
  const choose = (action: AdminAction) => {
    setMenuAnchor(null);
    onAction(action);
  };
  const activity = active ? activityColours.active : activityColours.inactive;
  // The array's order is the menu's order. Switching on and off share one action, so the receiver
  // works out the direction from the row's state: for an active row, toggleActive means
  // deactivate. The action is also the React key, so no two entries may share one.
  const items: readonly { action: AdminAction; label: string; icon: ReactElement; danger?: boolean }[] = [
    { action: AdminAction.edit, label: AdminTileTexts.edit, icon: <EditOutlined /> },
    active
      ? {
          action: AdminAction.toggleActive,
          label: AdminTileTexts.deactivate,
          icon: <PauseCircleOutlineRounded />,
        }
      : {
          action: AdminAction.toggleActive,
          label: AdminTileTexts.activate,
          icon: <PlayCircleOutlineRounded />,
        },
    {
      action: AdminAction.delete,
      label: AdminTileTexts.delete,
      icon: <DeleteOutlineRounded />,
      danger: true,
    },
  ];

  // The two buttons are siblings because a button may not contain another. The content ignores the
  // pointer, so a tap on the text reaches the card button, and the span around the menu button
  // takes the pointer back on a higher layer. That span also gives the tooltip an element that
  // still gets events when the button is disabled, and keeps a tap on the locked menu button from
  // editing the row. The menu renders in a portal, so the card's hidden overflow does not clip it.
  return (
    <Box
      sx={{
        position: 'relative',
        bgcolor: appPalette.card,
        border: `1px solid ${appPalette.border}`,
        borderRadius: '16px',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-label={`${AdminTileTexts.edit} ${title}`}
        onClick={() => onAction(AdminAction.edit)}
        sx={{ position: 'absolute', inset: 0, zIndex: 0 }}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          py: '12px',
          paddingInlineStart: '16px',
          paddingInlineEnd: '4px',
          pointerEvents: 'none',
        }}
      >
        {leading !== null ? <Box sx={{ flexShrink: 0, marginInlineEnd: '12px' }}>{leading}</Box> : null}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Typography
              component="h3"
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 15,
                fontWeight: 500,
                lineHeight: 1.4,
                color: appPalette.text,
              }}
            >
              {title}
            </Typography>
            <StatusBadge
              label={active ? AdminTileTexts.active : AdminTileTexts.inactive}
              foreground={activity.foreground}
              background={activity.background}
            />
          </Box>
          {subtitles.map((line, i) => (
            <Typography
              key={i}
              sx={{
                mt: '4px',
                fontSize: 12,
                lineHeight: 1.5,
                color: appPalette.secondaryText,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                // An empty line keeps its height.
                minHeight: '1.5em',
              }}
            >
              {line}
            </Typography>
          ))}
          {badges.length > 0 ? (
            <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '4px' }}>{badges}</Box>
          ) : null}
        </Box>
        <Tooltip title={AdminTileTexts.actions}>
          <span style={{ position: 'relative', zIndex: 1, pointerEvents: 'auto' }}>
            <IconButton
              aria-label={AdminTileTexts.actions}
              aria-haspopup="menu"
              aria-controls={menuAnchor !== null ? menuId : undefined}
              aria-expanded={menuAnchor !== null}
              disabled={locked}
              onClick={(event) => setMenuAnchor(event.currentTarget)}
              sx={{ width: 48, height: 48, p: '8px', color: appPalette.secondaryText }}
            >
              {busy ? <CircularProgress size={20} aria-hidden /> : <MoreVertRounded />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Menu id={menuId} anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {items.map((item) => (
          <MenuItem
            key={item.action}
            onClick={() => choose(item.action)}
            sx={{
              minHeight: 48,
              ...(item.danger && { color: dangerRed, fontSize: 15, fontWeight: 500 }),
            }}
          >
            <ListItemIcon sx={{ color: item.danger ? dangerRed : appPalette.secondaryText }}>
              {item.icon}
            </ListItemIcon>
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
