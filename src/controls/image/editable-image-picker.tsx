import { Toast } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';

import {
  type HostImagePicker,
  hostImagePicker,
  type ImagePickSource,
  NotAPicture,
  type PickedImage,
} from '../../host/camera';
import { announce } from '../live-region';
import { HIT_AREA } from '../styles';
import { usePickSourceSheet } from './pick-source-sheet';

import './image-picker.css';

export const MAX_IMAGES_REACHED = '达到最大图片数量限制';
const LIMIT_TOAST_MS = 4000;
const NOT_A_PICTURE_TOAST_MS = 2000;

export interface EditableImagePickerProps {
  maxImages: number;
  onChange: (paths: string[]) => void;
  cameraOnly: boolean;
  picker?: HostImagePicker;
}

export function deleteImageLabel(index: number): string {
  return `删除第${index + 1}张图片`;
}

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
  const pickSource = usePickSourceSheet(cameraOnly);
  const platformPicker = useRef<HostImagePicker>(picker ?? hostImagePicker());

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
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
    announce(MAX_IMAGES_REACHED, 'status', LIMIT_TOAST_MS);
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
      if (alive.current) {
        Toast.show({ icon: 'fail', content: e.message, duration: NOT_A_PICTURE_TOAST_MS });
        announce(e.message, 'alert', NOT_A_PICTURE_TOAST_MS);
      }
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

  const _showPickerDialog = async () => {
    const source = await pickSource();
    if (source !== undefined) await _pickImage(source);
  };

  return (
    <div className="voru-image-wrap voru-image-wrap-editable">
      {images.map((image, index) => (
        <div key={image.path} className="voru-image-tile voru-image-tile-picked">
          <img src={image.previewUrl} alt="" className="voru-image-local" />
          <button
            type="button"
            className={`${HIT_AREA} voru-image-delete`}
            aria-label={deleteImageLabel(index)}
            onClick={() => _deleteImage(index)}
          >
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
          onClick={() => void _showPickerDialog()}
        >
          {/* drawn, not a text: it keeps its size when the phone's text grows */}
          <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden>
            <path d="M18 3v30M3 18h30" stroke="currentColor" strokeWidth="2.5" />
          </svg>
        </button>
      )}
    </div>
  );
}
