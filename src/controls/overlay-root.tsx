import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Shows an overlay (a sheet, a dialog of its own making) in a React root of its own at the end of
 * the body, until the `remove` it is given is called.
 */
export function mountOverlay(render: (remove: () => void) => ReactNode): void {
  const holder = document.createElement('div');
  document.body.appendChild(holder);
  const root = createRoot(holder);
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    holder.style.display = 'none';
    // unmounting while React is still delivering the event that closed the overlay is not allowed
    setTimeout(() => {
      root.unmount();
      holder.remove();
    });
  };
  root.render(render(remove));
}
