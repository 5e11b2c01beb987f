/*
 * Shows a referral's stored report images as a grid of tiles and opens a tapped one in a
 * full-screen viewer with zoom and pan. The gallery hands each tile an address and an onOpen
 * callback; the tile decides whether the address may be fetched, reads the bytes as server data
 * and draws them from an object URL. A tap opens an overlay whose pane wraps the same kind of
 * tile, this time without onOpen. Zoom and pan are the pane's own state and do not touch the
 * loading.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, ButtonBase, IconButton, Tooltip } from '@mui/material';
import { useRef, useState, type PointerEvent, type ReactNode, type WheelEvent } from 'react';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useContainer } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { overlayHostProvider } from '../../../core/ui/overlays';
import { useScreenContext, type ScreenContext } from '../../../core/ui/screen-context';
import { SkeletonLine } from '../../../core/ui/skeletons';
import type { ReferralImage } from '../data/referral-records';
import { reportImageBytesProvider, useObjectUrl } from '../data/referral-queries';
import { isFetchableImageAddress, resolveImageUrl } from '../data/referrals-repository';
import { ImageGrid } from './report-images-uploader';

export const ReportImageTexts = {
  image: (position: number) => `صورة التقرير ${position}`,
  reload: 'إعادة تحميل الصورة',
  unavailable: 'لا يمكن عرض هذه الصورة',
  close: 'إغلاق',
  viewer: 'عرض صورة التقرير',
} as const;

export type ReportImageFit = 'cover' | 'contain';

/**
 * With a label the box is announced as one image. Without one it has no role, so that a button
 * inside it stays reachable for assistive technology.
 */
function TileBox({ children, label }: { children?: ReactNode; label?: string }) {
  return (
    <Box
      role={label ? 'img' : undefined}
      aria-label={label}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#F0F4F7',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One stored report image, fetched through the HTTP client (so with the token only on the server's own
 * origin). An address that may not be fetched shows as unavailable; a failed fetch offers a retry.
 */
export function ReportImageTile({
  url,
  fit,
  label,
  onOpen = null,
}: {
  url: string;
  fit: ReportImageFit;
  /** How the image is announced. */
  label?: string;
  /** A tap on the shown image; a failed one offers its retry instead. */
  onOpen?: (() => void) | null;
}) {
  const container = useContainer();
  // Resolved first, since a stored address may be relative: the full address is what gets judged.
  const fetchable = isFetchableImageAddress(resolveImageUrl(url));
  // Hooks have to run on every render, so an address that may not be fetched is passed on as null
  // here instead of returning early.
  const bytes = useServerData(fetchable ? reportImageBytesProvider(container, url) : null);
  const src = useObjectUrl(bytes.data);
  if (!fetchable) {
    return (
      <TileBox label={ReportImageTexts.unavailable}>
        <BrokenImageOutlined aria-hidden sx={{ color: appPalette.hint }} />
      </TileBox>
    );
  }
  if (bytes.isError) {
    // Marks the query of this address stale, which makes the mounted tile fetch it again and
    // leaves the other tiles alone.
    const retry = () =>
      void container
        .read(queryClientProvider)
        .invalidateQueries({ queryKey: reportImageBytesProvider(container, url).queryKey });
    return (
      <TileBox>
        <Tooltip title={ReportImageTexts.reload}>
          <IconButton aria-label={ReportImageTexts.reload} onClick={retry} sx={{ width: 48, height: 48 }}>
            <RefreshRounded sx={{ color: appPalette.hint }} />
          </IconButton>
        </Tooltip>
      </TileBox>
    );
  }
  if (src === null) {
    return <SkeletonLine height="100%" />;
  }
  // In a tappable tile the button around the image carries the label, so the alt is left empty;
  // otherwise the name would be given twice.
  const image = (
    <Box
      component="img"
      src={src}
      alt={onOpen ? '' : (label ?? '')}
      draggable={false}
      sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
  if (onOpen === null) return image;
  return (
    <ButtonBase aria-label={label} onClick={onOpen} sx={{ width: '100%', height: '100%', display: 'block' }}>
      {image}
    </ButtonBase>
  );
}

const MAX_ZOOM = 5;

/**
 * `x` and `y` are screen pixels: the transform puts translate before scale, so a shift of 10 stays
 * 10 at any zoom. At scale 1 both are 0.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const atRest: View = { scale: 1, x: 0, y: 0 };

/**
 * Keeps the scale between 1 and MAX_ZOOM. Anything below becomes exactly 1, which the `scale ===
 * 1` tests in the pane rely on to reset the pan as well.
 */
function clampScale(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

/** Pinch (two fingers) or the mouse wheel zooms, one finger or the mouse pans a zoomed image. */
function ZoomablePane({ children }: { children: ReactNode }) {
  const [view, setView] = useState<View>(atRest);
  // The pressed pointers by id, each at its last known place. A ref, because a move reads and
  // updates them within one event, without waiting for a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale when the pinch began, null outside a pinch. They stay fixed during
  // the gesture, so errors do not add up from move to move.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Keeps moves and the release coming to the pane when the pointer leaves it; a missed release
    // would leave a stale entry in the map.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    // A mouse with no button pressed has no entry, so hovering moves nothing.
    if (before === undefined) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pinch.current !== null && pointers.current.size === 2 && pinch.current.distance > 0) {
      // From 100 apart at scale 2, spreading to 150 gives 2 * 150 / 100 = 3; spreading to 300
      // gives 6, held at 5. A starting distance of 0 is kept out above, as it would be the
      // divisor.
      const scale = clampScale((pinch.current.scale * distance()) / pinch.current.distance);
      setView((v) => (scale === 1 ? atRest : { ...v, scale }));
    } else if (pointers.current.size === 1) {
      // Measured from the previous event, not from the press, so each move adds just its own step.
      const dx = event.clientX - before.x;
      const dy = event.clientY - before.y;
      setView((v) => (v.scale === 1 ? v : { ...v, x: v.x + dx, y: v.y + dy }));
    }
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // Lifting one of two fingers ends the pinch; the other goes on as a pan from its own last
    // place, so the image does not jump.
    if (pointers.current.size < 2) pinch.current = null;
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // Only the direction of the wheel counts. From 1, eight steps in reach about 4.3, and the
    // ninth, about 5.16, is cut to 5.
    const scale = clampScale(view.scale * (event.deltaY < 0 ? 1.2 : 1 / 1.2));
    setView((v) => (scale === 1 ? atRest : { ...v, scale }));
  };

  return (
    <Box
      data-testid="zoomable-image"
      data-scale={view.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onDoubleClick={() => setView(atRest)}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      <Box
        sx={{ width: '100%', height: '100%', transformOrigin: 'center' }}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** One report image over the whole screen, zoomable and pannable, with a close button in its top corner. */
export function ReportImageViewer({ url, close }: { url: string; close: () => void }) {
  // Relative, so that the pane and the close button are placed against this box. The button comes
  // after the pane and outside it: it is painted on top, and pressing it starts no pan.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: '100dvh', backgroundColor: appPalette.text }}>
      <ZoomablePane>
        <ReportImageTile url={url} fit="contain" label="صورة التقرير" />
      </ZoomablePane>
      <Tooltip title={ReportImageTexts.close}>
        <IconButton
          aria-label={ReportImageTexts.close}
          onClick={close}
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
            insetInlineEnd: 16,
            width: 48,
            height: 48,
            color: '#FFFFFF',
            backgroundColor: 'rgba(255, 255, 255, 0.2)',
            '&:hover': { backgroundColor: 'rgba(255, 255, 255, 0.3)' },
          }}
        >
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** Opens the viewer over the whole screen; the back key closes it too. */
export function showReportImageViewer(context: ScreenContext, url: string): Promise<void> {
  // `close` is wrapped so that the button's click event is not handed to the overlay as a result.
  return context.container
    .read(overlayHostProvider)
    .open<void>(
      'fullScreen',
      (close) => <ReportImageViewer url={url} close={() => close()} />,
      ReportImageTexts.viewer,
    )
    .then(() => undefined);
}

/** A referral's stored report images, three a row; a tap opens one over the whole screen. */
export function ReportImageGallery({ images }: { images: readonly ReferralImage[] }) {
  const screen = useScreenContext();
  // The index in the key keeps two entries with the same address apart. Names count from 1, so
  // index 0 is announced as image 1.
  return (
    <ImageGrid>
      {images.map((image, index) => (
        <li key={`${index}-${image.url}`}>
          <Box
            role="group"
            aria-label={ReportImageTexts.image(index + 1)}
            sx={{ aspectRatio: '1 / 1', borderRadius: '8px', overflow: 'hidden' }}
          >
            <ReportImageTile
              url={image.url}
              fit="cover"
              label={ReportImageTexts.image(index + 1)}
              onOpen={() => void showReportImageViewer(screen, image.url)}
            />
          </Box>
        </li>
      ))}
    </ImageGrid>
  );
}
