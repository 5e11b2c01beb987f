import { Capacitor } from '@capacitor/core';

// Picking report images from the gallery (several at once) or taking one with the rear camera, each reduced
// to the given size and quality before anyone sees it. The camera plugin is fetched when first used: the
// app's first script does not carry it.

const cameraPlugin = () => import('@capacitor/camera');

export interface PickedImage {
  /** Where the file lives on the device; in a browser, its name. Uploads name it after its last "/". */
  readonly path: string;
  readonly blob: Blob;
}

export interface ImageLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

export interface ImagePickerAdapter {
  /** The chosen images, in the order chosen; empty when the user cancelled. */
  pickFromGallery(limits: ImageLimits): Promise<PickedImage[]>;
  /** The photo taken, or null when the user cancelled. */
  takePhoto(limits: ImageLimits): Promise<PickedImage | null>;
}

async function fromDevice(photo: { path?: string; webPath?: string }): Promise<PickedImage> {
  const webPath = photo.webPath ?? '';
  const blob = await (await fetch(webPath)).blob();
  return { path: photo.path ?? webPath, blob };
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** The name of a re-encoded copy: the same name with the JPEG extension. */
export function jpegNameOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base === '' ? 'image' : base}.jpg`;
}

/** The size that fits within the limits, keeping the proportions; never larger than the original. */
export function fittedSize(width: number, height: number, limits: ImageLimits): [number, number] {
  const scale = Math.min(1, limits.maxWidth / width, limits.maxHeight / height);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/**
 * A browser's file reduced as the device's camera plugin reduces a photo: within the limits, as a JPEG of
 * the given quality (on white, for images with transparency). A file the browser cannot draw goes as it is.
 */
async function scaledDown(file: File, limits: ImageLimits): Promise<PickedImage> {
  try {
    const bitmap = await createImageBitmap(file);
    const [width, height] = fittedSize(bitmap.width, bitmap.height, limits);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d canvas');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', limits.quality / 100),
    );
    if (blob === null) throw new Error('no JPEG');
    return { path: jpegNameOf(file.name), blob };
  } catch {
    return { path: file.name, blob: file };
  }
}

/** A browser's picker: a file input, taken out of the page again once it has answered. */
function pickFiles(options: { multiple: boolean; capture: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    input.hidden = true;
    if (options.capture) input.setAttribute('capture', 'environment');
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

export class CapacitorImagePicker implements ImagePickerAdapter {
  async pickFromGallery(limits: ImageLimits): Promise<PickedImage[]> {
    if (!Capacitor.isNativePlatform()) {
      const files = await pickFiles({ multiple: true, capture: false });
      return Promise.all(files.map((file) => scaledDown(file, limits)));
    }
    const { Camera } = await cameraPlugin();
    try {
      const result = await Camera.pickImages({
        quality: limits.quality,
        width: limits.maxWidth,
        height: limits.maxHeight,
        correctOrientation: true,
      });
      return await Promise.all(result.photos.map((photo) => fromDevice(photo)));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  }

  async takePhoto(limits: ImageLimits): Promise<PickedImage | null> {
    if (!Capacitor.isNativePlatform()) {
      const [file] = await pickFiles({ multiple: false, capture: true });
      return file === undefined ? null : scaledDown(file, limits);
    }
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await cameraPlugin();
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: limits.quality,
        width: limits.maxWidth,
        height: limits.maxHeight,
        correctOrientation: true,
        saveToGallery: false,
      });
      return photo.webPath ? await fromDevice(photo) : null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
}
