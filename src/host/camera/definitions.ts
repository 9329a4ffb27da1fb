/** Where a picked image comes from. */
export type ImagePickSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The picked file, stored in the host's file system under its temporary directory. */
  path: string;
  /** An address an <img> can show the picked file from. */
  previewUrl: string;
}

/**
 * Picks one image, taken or chosen from the gallery, left at whatever size and quality the picker
 * gives. A cancelled pick answers null; a chosen file that is not an image fails with `NotAPicture`.
 */
export interface HostImagePicker {
  pickImage(source: ImagePickSource): Promise<PickedImage | null>;
}
