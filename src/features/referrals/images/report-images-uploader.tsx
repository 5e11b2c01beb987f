import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import {
  Box,
  Button,
  IconButton,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ApiErrorKind, type ApiError } from '../../../core/api/api-error';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useProvider } from '../../../kernel/di/react';
import { AppButton, AppButtonVariant } from '../../../core/ui/app-button';
import { dangerRed, successGreen } from '../../../core/ui/colours';
import { showSuccessSnackBar, useMessenger } from '../../../core/ui/message-bar';
import { SheetBody, SheetHeader, showAppSheet } from '../../../core/ui/sheets';
import { useWrite } from '../../../core/ui/write';
import type { ImageLimits, PickedImage } from '../../../platform/image-picker';
import { imagePickerProvider } from '../../../platform/providers';
import { referralImagesProvider, useObjectUrl } from '../data/referral-queries';
import { referralsRepositoryProvider, uploadFilesOf } from '../data/referrals-repository';

/** A referral carries at most this many report images, those already stored included. */
export const REPORT_IMAGE_LIMIT = 6;

/** Photos are reduced to this before they leave the device. */
export const reportImageLimits: ImageLimits = { maxWidth: 1600, maxHeight: 1600, quality: 70 };

/** "صورة" for one, "صور" for more. */
function imagesWord(n: number): string {
  return n === 1 ? 'صورة' : 'صور';
}

export const ReportImagesTexts = {
  pick: 'اختيار صور التقرير الطبي',
  full: 'وصلت للحد الأقصى (6 صور)',
  sheetTitle: 'إضافة صور التقرير',
  gallery: 'من معرض الصور',
  gallerySubtitle: 'يمكنك اختيار أكثر من صورة',
  camera: 'تصوير التقرير الآن',
  pickFailed: 'تعذّر الوصول إلى الصور. تحقق من أذونات التطبيق.',
  failedPrefix: 'لم تُرفع الصور: ',
  retry: 'إعادة المحاولة',
  stop: 'إيقاف',
  remove: 'إزالة الصورة',
  refused: 'صورة مرفوضة',
  removeRefused: (n: number) => (n === 1 ? 'إزالة الصورة المرفوضة' : 'إزالة الصور المرفوضة'),
  upload: (n: number) => `رفع ${n} ${imagesWord(n)}`,
  uploaded: (n: number) => `تم رفع ${n} ${imagesWord(n)}`,
  uploadedBar: (n: number) => `تم رفع ${n} ${imagesWord(n)} بنجاح`,
  progress: (percent: number) => `جارٍ الرفع… ${percent}٪`,
  progressSpoken: (percent: number) => `جارٍ الرفع ${percent} بالمئة`,
} as const;

type ImageSource = 'gallery' | 'camera';

/** A picked image with a key of its own, so that removing one keeps the others' thumbnails. */
interface PickedEntry {
  readonly key: number;
  readonly image: PickedImage;
}

const noneRefused: ReadonlySet<number> = new Set();

/** The grid of report images: three square cells a row, 8 apart. */
export function ImageGrid({ children }: { children: ReactNode }) {
  return (
    <Box
      component="ul"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 0,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: '8px',
      }}
    >
      {children}
    </Box>
  );
}

export interface PickedImageThumbnailProps {
  readonly image: PickedImage;
  /** None while the image may not be removed (during its upload). */
  readonly onRemove?: (() => void) | null;
  /** The server refused this file: it is outlined in red and said to be refused. */
  readonly refused?: boolean;
}

/**
 * A picked image filling its square cell, with a button over its corner that takes it out again. A file the
 * browser cannot draw shows as a broken image rather than as nothing.
 */
export function PickedImageThumbnail({ image, onRemove = null, refused = false }: PickedImageThumbnailProps) {
  const src = useObjectUrl(image.blob);
  const [broken, setBroken] = useState(false);
  return (
    <Box
      role={refused ? 'group' : undefined}
      aria-label={refused ? ReportImagesTexts.refused : undefined}
      sx={{
        position: 'relative',
        aspectRatio: '1 / 1',
        borderRadius: '8px',
        overflow: 'hidden',
        backgroundColor: '#F0F4F7',
        outline: refused ? `2px solid ${dangerRed}` : 'none',
        outlineOffset: '-2px',
      }}
    >
      {broken ? (
        <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
          <BrokenImageOutlined aria-hidden sx={{ color: refused ? dangerRed : appPalette.hint }} />
        </Box>
      ) : src !== null ? (
        <Box
          component="img"
          src={src}
          alt=""
          decoding="async"
          onError={() => setBroken(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
      {onRemove ? (
        <Tooltip title={ReportImagesTexts.remove}>
          <IconButton
            aria-label={ReportImagesTexts.remove}
            onClick={onRemove}
            sx={{ position: 'absolute', top: 0, insetInlineEnd: 0, width: 48, height: 48 }}
          >
            <CancelRounded
              sx={{ color: '#FFFFFF', backgroundColor: 'rgba(26, 35, 50, 0.55)', borderRadius: '50%' }}
            />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}

/**
 * The picked files that a refusal names ("images.0", "images.2"…, by their place in the upload): each such
 * file is refused for what it is, so sending it again could never succeed.
 */
export function refusedEntries(failure: ApiError, sent: readonly { key: number }[]): Set<number> {
  const refused = new Set<number>();
  if (failure.kind !== ApiErrorKind.validation) return refused;
  for (const field of Object.keys(failure.fieldErrors)) {
    const index = /^images\.(\d+)$/.exec(field)?.[1];
    const entry = index === undefined ? undefined : sent[Number(index)];
    if (entry !== undefined) refused.add(entry.key);
  }
  return refused;
}

function SourceSheet({ close }: { close: (source: ImageSource) => void }) {
  return (
    <SheetBody>
      <SheetHeader title={ReportImagesTexts.sheetTitle} />
      <List sx={{ pb: '16px' }}>
        <ListItemButton onClick={() => close('gallery')} sx={{ minHeight: 56 }}>
          <ListItemIcon>
            <PhotoLibraryRounded sx={{ color: appPalette.primary }} />
          </ListItemIcon>
          <ListItemText primary={ReportImagesTexts.gallery} secondary={ReportImagesTexts.gallerySubtitle} />
        </ListItemButton>
        <ListItemButton onClick={() => close('camera')} sx={{ minHeight: 56 }}>
          <ListItemIcon>
            <PhotoCameraRounded sx={{ color: appPalette.primary }} />
          </ListItemIcon>
          <ListItemText primary={ReportImagesTexts.camera} />
        </ListItemButton>
      </List>
    </SheetBody>
  );
}

export interface ReportImagesUploaderProps {
  readonly referralId: number;
  /** The images the referral already has; null while their list is still loading. */
  readonly existingCount: number | null;
}

/**
 * Picks report images (the gallery, several at once, or the rear camera), shows them, and uploads them in
 * one request with its progress and a stop button. It never lets the referral pass six images: while the
 * stored ones are not known yet nothing can be picked, and images it uploaded count until the stored list
 * that holds them arrives. Leaving the screen stops a running upload.
 */
export function ReportImagesUploader({ referralId, existingCount }: ReportImagesUploaderProps) {
  const write = useWrite();
  const { screen, busy: uploading } = write;
  const picker = useProvider(imagePickerProvider);
  const messenger = useMessenger();
  const [picked, setPicked] = useState<readonly PickedEntry[]>([]);
  const [progress, setProgress] = useState(0);
  /** The last failure: of the picker (said as it is), or of the upload (after "لم تُرفع الصور: "). */
  const [error, setError] = useState<{ readonly of: 'pick' | 'upload'; readonly text: string } | null>(null);
  /** The picked files the server refused as they are; none of them is ever sent again. */
  const [refused, setRefused] = useState<ReadonlySet<number>>(noneRefused);
  /** This uploader's successes while it is shown, for the line under its button. */
  const [uploaded, setUploaded] = useState(0);
  /** Images uploaded here that the stored count does not hold yet. */
  const [unreflected, setUnreflected] = useState(0);
  const [lastKnownExisting, setLastKnownExisting] = useState(existingCount);
  const nextKey = useRef(1);
  const upload = useRef<AbortController | null>(null);

  // A new stored count holds the images uploaded before it, so they are no longer counted apart.
  if (existingCount !== null && existingCount !== lastKnownExisting) {
    setLastKnownExisting(existingCount);
    if (unreflected !== 0) setUnreflected(0);
  }

  const roomFor = (pickedCount: number) =>
    existingCount === null ? 0 : REPORT_IMAGE_LIMIT - existingCount - unreflected - pickedCount;
  const remaining = roomFor(picked.length);
  const canPick = remaining > 0 && !uploading;
  // The room as of the latest render, for a pick whose result arrives later.
  const latest = useRef({ roomFor });
  useLayoutEffect(() => {
    latest.current.roomFor = roomFor;
  });

  useEffect(() => () => upload.current?.abort(), []);

  const pick = async (source: ImageSource) => {
    if (latest.current.roomFor(picked.length) <= 0) return;
    let result: PickedImage[];
    try {
      result =
        source === 'camera'
          ? [await picker.takePhoto(reportImageLimits)].filter((p): p is PickedImage => p !== null)
          : await picker.pickFromGallery(reportImageLimits);
    } catch {
      if (screen.mounted) setError({ of: 'pick', text: ReportImagesTexts.pickFailed });
      return;
    }
    if (!screen.mounted || result.length === 0) return;
    setPicked((current) => {
      const room = Math.max(0, latest.current.roomFor(current.length));
      return [...current, ...result.slice(0, room).map((image) => ({ key: nextKey.current++, image }))];
    });
    setError(null);
  };

  const openSources = async () => {
    const source = await showAppSheet<ImageSource>(screen, (close) => <SourceSheet close={close} />);
    if (source !== undefined && screen.mounted) await pick(source);
  };

  const send = async () => {
    if (write.isRunning() || picked.length === 0 || refused.size > 0) return;
    const sending = picked;
    setProgress(0);
    setError(null);
    setRefused(noneRefused);
    const controller = new AbortController();
    upload.current = controller;
    await write.run(async (sendCall) => {
      const sent = await sendCall(() =>
        screen.container
          .read(referralsRepositoryProvider)
          .uploadImages(
            referralId,
            uploadFilesOf(sending.map((entry) => entry.image)),
            controller.signal,
            (share) => {
              if (screen.mounted) setProgress(share);
            },
          ),
      );
      if (upload.current === controller) upload.current = null;
      if (!sent.shown) return;
      if (!sent.ok) {
        // A stop is the user's own doing: nothing to report.
        if (!sent.error.isCancelled) setError({ of: 'upload', text: sent.error.message });
        setRefused(refusedEntries(sent.error, sending));
        return;
      }
      setUploaded((n) => n + sending.length);
      setUnreflected((n) => n + sending.length);
      setPicked([]);
      void screen.container
        .read(queryClientProvider)
        .invalidateQueries({ queryKey: referralImagesProvider(screen.container, referralId).queryKey });
      showSuccessSnackBar(messenger, ReportImagesTexts.uploadedBar(sending.length));
    });
  };

  /** Takes files out of the picked ones; once no refused file is left, its refusal is said no more. */
  const remove = (keys: ReadonlySet<number>) => {
    setPicked((current) => current.filter((e) => !keys.has(e.key)));
    const left = new Set([...refused].filter((key) => !keys.has(key)));
    setRefused(left.size === 0 ? noneRefused : left);
    if (refused.size > 0 && left.size === 0) setError(null);
  };

  const percent = Math.round(progress * 100);
  const uploadFailed = error?.of === 'upload';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {picked.length > 0 ? (
        <Box sx={{ mb: '8px' }}>
          <ImageGrid>
            {picked.map((entry) => (
              <li key={entry.key}>
                <PickedImageThumbnail
                  image={entry.image}
                  refused={refused.has(entry.key)}
                  onRemove={uploading ? null : () => remove(new Set([entry.key]))}
                />
              </li>
            ))}
          </ImageGrid>
        </Box>
      ) : null}
      <Button
        variant="outlined"
        fullWidth
        disabled={!canPick}
        onClick={() => void openSources()}
        startIcon={<AddPhotoAlternateRounded />}
        sx={{ minHeight: 48, borderRadius: '12px', fontWeight: 700 }}
      >
        {existingCount !== null && remaining <= 0 ? ReportImagesTexts.full : ReportImagesTexts.pick}
      </Button>
      {uploading ? (
        <Box sx={{ mt: '8px' }}>
          <LinearProgress
            variant={progress > 0 ? 'determinate' : 'indeterminate'}
            value={percent}
            aria-label={ReportImagesTexts.progressSpoken(percent)}
            sx={{ height: 6, borderRadius: 3 }}
          />
          <Box sx={{ mt: '4px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ fontSize: '12px', color: appPalette.secondaryText }}>
              {ReportImagesTexts.progress(percent)}
            </Typography>
            <Button variant="text" onClick={() => upload.current?.abort()} sx={{ minHeight: 48 }}>
              {ReportImagesTexts.stop}
            </Button>
          </Box>
        </Box>
      ) : null}
      {error !== null ? (
        <Typography role="alert" sx={{ mt: '8px', fontSize: '12px', lineHeight: 1.5, color: dangerRed }}>
          {error.of === 'upload' ? ReportImagesTexts.failedPrefix + error.text : error.text}
        </Typography>
      ) : null}
      {picked.length > 0 && !uploading && refused.size > 0 ? (
        // A refused file would be refused again: it is taken out, never sent again.
        <Box sx={{ mt: '8px' }}>
          <AppButton
            label={ReportImagesTexts.removeRefused(refused.size)}
            icon={DeleteOutlineRounded}
            variant={AppButtonVariant.secondary}
            expanded
            onPressed={() => remove(refused)}
          />
        </Box>
      ) : null}
      {picked.length > 0 && !uploading && refused.size === 0 ? (
        <Box sx={{ mt: '8px' }}>
          <AppButton
            label={uploadFailed ? ReportImagesTexts.retry : ReportImagesTexts.upload(picked.length)}
            icon={uploadFailed ? RefreshRounded : CloudUploadRounded}
            expanded
            onPressed={() => void send()}
          />
        </Box>
      ) : null}
      {uploaded > 0 && picked.length === 0 && !uploading ? (
        <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '4px' }}>
          <CheckCircleRounded aria-hidden sx={{ fontSize: 20, color: successGreen }} />
          <Typography sx={{ fontSize: '12px', color: successGreen }}>
            {ReportImagesTexts.uploaded(uploaded)}
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}
