import { ImageViewer } from 'antd-mobile';

import type { HostImagePicker } from '../../host/camera';
import { AuthImage } from './auth-image';
import { getAuthNetworkImage, resolveAuthImage } from './auth-image-source';
import { EditableImagePicker } from './editable-image-picker';

import './image-picker.css';

export const IMAGE_LOAD_FAILED = '加载失败';

export interface ImagePickerWidgetProps {
  maxImages: number;
  /** Server images to show read-only; when empty the driver picks new ones. */
  imageUrls: readonly string[];
  /** Called with the local paths of all picked images, in order, after every change. */
  onChange: (paths: string[]) => void;
  cameraOnly: boolean;
  /** The platform picker; the host's own unless given. */
  picker?: HostImagePicker;
}

/** What a read-only tile says it does: its place among the photographs is all that tells them apart. */
export function viewImageLabel(index: number): string {
  return `查看第${index + 1}张图片`;
}

function LoadFailedTile() {
  return (
    <span className="voru-image-failed">
      <span className="voru-image-failed-icon" aria-hidden>
        !
      </span>
      <span className="voru-image-failed-text">{IMAGE_LOAD_FAILED}</span>
    </span>
  );
}

/** Opens the full-screen viewer over all addresses, each loaded with the driver's credentials. */
async function openViewer(urls: readonly string[], index: number): Promise<void> {
  const images = await Promise.all(urls.map((u) => resolveAuthImage(getAuthNetworkImage(u)).catch(() => u)));
  ImageViewer.Multi.show({ images, defaultIndex: index });
}

function _buildImageTile(index: number, address: string, onTap: () => void) {
  return (
    <button
      type="button"
      className="voru-image-tile voru-image-view"
      aria-label={viewImageLabel(index)}
      onClick={onTap}
    >
      <AuthImage url={address} fit="cover" width={80} height={80} errorBuilder={() => <LoadFailedTile />} />
    </button>
  );
}

/** Server photographs read-only when there are some; otherwise the editable picker. */
export function ImagePickerWidget({ maxImages, imageUrls, onChange, cameraOnly, picker }: ImagePickerWidgetProps) {
  if (imageUrls.length === 0) {
    return <EditableImagePicker maxImages={maxImages} onChange={onChange} cameraOnly={cameraOnly} picker={picker} />;
  }
  const buildImage = (index: number, address: string) => (
    <div key={index}>{_buildImageTile(index, address, () => void openViewer(imageUrls, index))}</div>
  );
  return <div className="voru-image-wrap voru-image-wrap-readonly">{imageUrls.map((u, i) => buildImage(i, u))}</div>;
}
