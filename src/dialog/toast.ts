import { Toast, type ToastShowProps } from 'antd-mobile';

import { announce, type Urgency } from '../controls/live-region';

import './toast.css';

const DEFAULT_DURATION_MS = 2000;

/** Shows a toast and has screen readers read it, the focus left where it is. */
function showToast(text: string, icon: ToastShowProps['icon'], urgency: Urgency, durationMs: number): void {
  Toast.show({ icon, content: text, duration: durationMs });
  announce(text, urgency, durationMs);
}

/** The app's toasts: failures, successes and plain texts. */
export const VoruToast = {
  error(text: string): void {
    showToast(text, 'fail', 'alert', DEFAULT_DURATION_MS);
  },
  success(text: string): void {
    showToast(text, 'success', 'status', DEFAULT_DURATION_MS);
  },
  show(text: string, durationMs = DEFAULT_DURATION_MS): void {
    showToast(text, undefined, 'status', durationMs);
  },
};
