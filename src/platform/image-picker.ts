import { Capacitor } from '@capacitor/core';

// Picking report images from the gallery (several at once) or taking one with the rear camera. The camera
// plugin is fetched when first used: the app's first script does not carry it.

const cameraPlugin = () => import('@capacitor/camera');

export interface PickedImage {
  readonly name: string;
  readonly mimeType: string;
  readonly blob: Blob;
}

export interface ImageLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

export interface ImagePickerAdapter {
  /** The chosen images; empty when the user cancelled. */
  pickFromGallery(limits: ImageLimits): Promise<PickedImage[]>;
  /** The photo taken, or null when the user cancelled. */
  takePhoto(limits: ImageLimits): Promise<PickedImage | null>;
}

async function fromWebPath(webPath: string, format: string, index: number): Promise<PickedImage> {
  const blob = await (await fetch(webPath)).blob();
  const ext = format || 'jpeg';
  return { name: `report-${Date.now()}-${index}.${ext}`, mimeType: blob.type || `image/${ext}`, blob };
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** Browser stand-in: a hidden file input. */
function pickFiles(options: { multiple: boolean; capture: boolean }): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      resolve(files.map((f) => ({ name: f.name, mimeType: f.type, blob: f })));
    });
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

export class CapacitorImagePicker implements ImagePickerAdapter {
  async pickFromGallery(limits: ImageLimits): Promise<PickedImage[]> {
    if (!Capacitor.isNativePlatform()) return pickFiles({ multiple: true, capture: false });
    const { Camera } = await cameraPlugin();
    try {
      const result = await Camera.pickImages({
        quality: limits.quality,
        width: limits.maxWidth,
        height: limits.maxHeight,
      });
      return Promise.all(result.photos.map((p, i) => fromWebPath(p.webPath, p.format, i)));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  }
  async takePhoto(limits: ImageLimits): Promise<PickedImage | null> {
    if (!Capacitor.isNativePlatform())
      return (await pickFiles({ multiple: false, capture: true }))[0] ?? null;
    const { Camera, CameraResultType, CameraSource } = await cameraPlugin();
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: limits.quality,
        width: limits.maxWidth,
        height: limits.maxHeight,
      });
      return photo.webPath ? fromWebPath(photo.webPath, photo.format, 0) : null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
}
