import { Toast } from 'antd-mobile';

/** The loading overlay over every page; taps do not reach the page while it shows. */
export const Loading = {
  show(text?: string, mask = false): void {
    Toast.show({
      icon: 'loading',
      content: text,
      duration: 0,
      maskClickable: false,
      maskStyle: mask ? { background: 'rgba(0, 0, 0, 0.45)' } : undefined,
    });
  },
  hide(): void {
    Toast.clear();
  },
};
