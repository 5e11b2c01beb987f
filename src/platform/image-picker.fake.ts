import type { ImagePickerAdapter, PickedImage } from './image-picker';

export class FakeImagePicker implements ImagePickerAdapter {
  gallery: PickedImage[] = [];
  photo: PickedImage | null = null;
  pickFromGallery(): Promise<PickedImage[]> {
    return Promise.resolve(this.gallery);
  }
  takePhoto(): Promise<PickedImage | null> {
    return Promise.resolve(this.photo);
  }
}
