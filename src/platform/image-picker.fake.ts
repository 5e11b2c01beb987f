import type { ImageLimits, ImagePickerAdapter, PickedImage } from './image-picker';

/** A picked image for tests: a few bytes at the given path. */
export function fakePickedImage(path: string, size = 3): PickedImage {
  return { path, blob: new Blob([new Uint8Array(size).fill(0xff)], { type: 'image/jpeg' }) };
}

export class FakeImagePicker implements ImagePickerAdapter {
  gallery: PickedImage[] = [];
  photo: PickedImage | null = null;
  /** When set, every pick fails with it, as a refused permission does. */
  failure: Error | null = null;
  /** Each pick asked for, with its limits. */
  readonly asked: Array<{ readonly source: 'gallery' | 'camera'; readonly limits: ImageLimits }> = [];

  pickFromGallery(limits: ImageLimits): Promise<PickedImage[]> {
    this.asked.push({ source: 'gallery', limits });
    return this.failure ? Promise.reject(this.failure) : Promise.resolve([...this.gallery]);
  }
  takePhoto(limits: ImageLimits): Promise<PickedImage | null> {
    this.asked.push({ source: 'camera', limits });
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.photo);
  }
}
