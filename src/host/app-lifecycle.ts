import { App } from '@capacitor/app';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/**
 * Watches the app moving between foreground and background. The host reports only whether the app
 * is active (on the browser host: whether the document is visible), so coming back reads as
 * resumed and leaving as paused, one state per change.
 */
export function observeAppLifecycle(listener: AppLifecycleListener): () => void {
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  void App.addListener('appStateChange', ({ isActive }) => {
    if (!removed) listener(isActive ? 'resumed' : 'paused');
  }).then((handle) => {
    remove = () => handle.remove();
    if (removed) void remove();
  });
  return () => {
    removed = true;
    void remove?.();
  };
}
