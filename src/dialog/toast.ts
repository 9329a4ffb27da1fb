import { Toast } from 'antd-mobile';

const DEFAULT_DURATION_MS = 2000;

/** The app's toasts: failures, successes and plain texts. */
export const VoruToast = {
  error(text: string): void {
    Toast.show({ icon: 'fail', content: text, duration: DEFAULT_DURATION_MS });
  },
  success(text: string): void {
    Toast.show({ icon: 'success', content: text, duration: DEFAULT_DURATION_MS });
  },
  show(text: string, durationMs = DEFAULT_DURATION_MS): void {
    Toast.show({ content: text, duration: durationMs });
  },
};
