import { type ReactNode, useCallback, useEffect, useRef } from 'react';

import type { ImagePickSource } from '../../host/camera';
import { type SheetAction, showActionSheet } from '../action-sheet';

import './image-picker.css';

export const TAKE_PHOTO = '拍照';
export const FROM_ALBUM = '从相册选择';
/** What screen readers call the sheet: after the tile that opens it. */
export const PICK_SOURCE_LABEL = '添加图片';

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

/**
 * The bottom sheet asking where a picture comes from: "拍照" and, unless only the camera is allowed,
 * "从相册选择". Answers the choice once the sheet closes, nothing when it is dismissed. The sheet
 * closes, answering nothing, when `signal` aborts: it must not outlive the view that opened it.
 */
function showPickSourceSheet(cameraOnly: boolean, signal?: AbortSignal): Promise<ImagePickSource | undefined> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve(undefined);
      return;
    }
    const action = (source: ImagePickSource, glyph: ReactNode, text: string): SheetAction => ({
      key: source,
      text: (
        <span className="voru-picker-action">
          {glyph}
          {text}
        </span>
      ),
      onClick: () => resolve(source),
    });
    const actions = [action('camera', <CameraGlyph />, TAKE_PHOTO)];
    if (!cameraOnly) actions.push(action('gallery', <AlbumGlyph />, FROM_ALBUM));
    const sheet = showActionSheet({
      label: PICK_SOURCE_LABEL,
      actions,
      closeOnAction: true,
      onClose: () => resolve(undefined),
    });
    signal?.addEventListener('abort', () => sheet.close(), { once: true });
  });
}

/** `showPickSourceSheet` for a view: a sheet it opened closes when the view goes away. */
export function usePickSourceSheet(cameraOnly: boolean): () => Promise<ImagePickSource | undefined> {
  const gone = useRef(new AbortController());
  useEffect(() => {
    const closing = new AbortController();
    gone.current = closing;
    return () => closing.abort();
  }, []);
  return useCallback(() => showPickSourceSheet(cameraOnly, gone.current.signal), [cameraOnly]);
}
