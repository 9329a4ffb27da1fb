import { ALL_FLAVORS } from './config/flavors';
import { F } from './src/common/flavor';

// Tests pick their flavor freely, as a non-production build may through the debug page.
F.setFlavorValues(ALL_FLAVORS);

// A toast's text is also in a live region for screen readers (src/controls/live-region.ts): tests
// find the toast shown by its text, and what is read out by its role.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ defaultIgnore: 'script, style, [data-voru-live] *' });
}
