/** Where a picked image comes from. */
export type ImagePickSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The picked file, stored in the host's file system under its temporary directory. */
  path: string;
  /** An address an <img> can show the picked file from. */
  previewUrl: string;
}

/**
 * The platform's image picker: one image from the camera or the photo library, at the picker's
 * default size and quality. Answers null when the driver cancels; fails with `NotAPicture` when the
 * chosen file is no picture.
 */
export interface HostImagePicker {
  pickImage(source: ImagePickSource): Promise<PickedImage | null>;
}
