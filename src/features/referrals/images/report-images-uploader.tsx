import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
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
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/di/query-client';
import { useProvider } from '../../../core/di/react';
import { AppButton } from '../../../core/ui/app-button';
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
}

/** A picked image filling its square cell, with a button over its corner that takes it out again. */
export function PickedImageThumbnail({ image, onRemove = null }: PickedImageThumbnailProps) {
  const src = useObjectUrl(image.blob);
  return (
    <Box sx={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: '8px', overflow: 'hidden' }}>
      {src !== null ? (
        <Box
          component="img"
          src={src}
          alt=""
          decoding="async"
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
    if (write.isRunning() || picked.length === 0) return;
    const sending = picked;
    setProgress(0);
    setError(null);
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
                  onRemove={
                    uploading
                      ? null
                      : () => setPicked((current) => current.filter((e) => e.key !== entry.key))
                  }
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
      {picked.length > 0 && !uploading ? (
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
