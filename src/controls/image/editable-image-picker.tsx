import { ActionSheet, Toast } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';

import {
  type HostImagePicker,
  hostImagePicker,
  type ImagePickSource,
  NotAPicture,
  type PickedImage,
} from '../../host/camera';

import './image-picker.css';

export const MAX_IMAGES_REACHED = '达到最大图片数量限制';
export const TAKE_PHOTO = '拍照';
export const FROM_ALBUM = '从相册选择';
const LIMIT_TOAST_MS = 4000;

export interface EditableImagePickerProps {
  maxImages: number;
  onChange: (paths: string[]) => void;
  cameraOnly: boolean;
  picker?: HostImagePicker;
}

function CameraGlyph() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden>
      <path d="M4 7h3l2-3h6l2 3h3v13H4z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
      <circle cx="12" cy="13" r="4" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

function AlbumGlyph() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden>
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M5 18l5-6 4 4 2-2 3 4z" fill="currentColor" />
      <circle cx="16" cy="9" r="1.8" fill="currentColor" />
    </svg>
  );
}

/** The entries of the picker's sheet, in order; a camera-only picker offers the first alone. */
const PICK_SOURCES: ReadonlyArray<{ source: ImagePickSource; text: string; Glyph: () => ReactNode }> = [
  { source: 'camera', text: TAKE_PHOTO, Glyph: CameraGlyph },
  { source: 'gallery', text: FROM_ALBUM, Glyph: AlbumGlyph },
];

function revoke(image: PickedImage): void {
  if (image.previewUrl.startsWith('blob:') && typeof URL.revokeObjectURL === 'function')
    URL.revokeObjectURL(image.previewUrl);
}

/**
 * Up to `maxImages` photographs taken or chosen by the driver, each removable before they are sent.
 * Nothing leaves this view except the paths handed to `onChange`.
 */
export function EditableImagePicker({ maxImages, onChange, cameraOnly, picker }: EditableImagePickerProps) {
  const [images, setImages] = useState<PickedImage[]>([]);
  // the list as of the latest change, for picks that finish after other changes
  const current = useRef<PickedImage[]>([]);
  const alive = useRef(true);
  const sheet = useRef<ReturnType<typeof ActionSheet.show> | undefined>(undefined);
  const platformPicker = useRef<HostImagePicker>(picker ?? hostImagePicker());

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // a sheet must not outlive the picker it belongs to (the page closed under it)
      sheet.current?.close();
      current.current.forEach(revoke);
    };
  }, []);

  const commit = (next: PickedImage[]) => {
    current.current = next;
    setImages(next);
    onChange(next.map((i) => i.path));
  };

  const limitReached = () => {
    Toast.show({ content: MAX_IMAGES_REACHED, duration: LIMIT_TOAST_MS });
  };

  const _pickImage = async (source: ImagePickSource) => {
    if (current.current.length >= maxImages) {
      limitReached();
      return;
    }
    let picked: PickedImage | null;
    try {
      picked = await platformPicker.current.pickImage(source);
    } catch (e) {
      if (!(e instanceof NotAPicture)) throw e;
      if (alive.current) Toast.show({ icon: 'fail', content: e.message });
      return;
    }
    if (!picked || !alive.current) return;
    // another pick may have filled the list while this one was open
    if (current.current.length >= maxImages) {
      revoke(picked);
      limitReached();
      return;
    }
    commit([...current.current, picked]);
  };

  const _deleteImage = (index: number) => {
    const removed = current.current[index];
    if (!removed) return;
    revoke(removed);
    commit(current.current.filter((_, i) => i !== index));
  };

  const _showPickerDialog = () => {
    const actions = PICK_SOURCES.filter(({ source }) => !cameraOnly || source === 'camera').map(
      ({ source, text, Glyph }) => ({
        key: source,
        text: (
          <span className="voru-picker-action">
            <Glyph />
            {text}
          </span>
        ),
        onClick: () => void _pickImage(source),
      }),
    );
    sheet.current = ActionSheet.show({ actions, closeOnAction: true });
  };

  return (
    <div className="voru-image-wrap voru-image-wrap-editable">
      {images.map((image, index) => (
        <div key={image.path} className="voru-image-tile voru-image-tile-picked">
          <img src={image.previewUrl} alt="" className="voru-image-local" />
          <button type="button" className="voru-image-delete" aria-label="删除图片" onClick={() => _deleteImage(index)}>
            <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden>
              <path d="M2 2l8 8M10 2l-8 8" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
            </svg>
          </button>
        </div>
      ))}
      {images.length < maxImages && (
        <button
          type="button"
          className="voru-image-tile voru-image-add"
          aria-label="添加图片"
          onClick={_showPickerDialog}
        >
          <span aria-hidden>+</span>
        </button>
      )}
    </div>
  );
}
