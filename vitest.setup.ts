import { configure } from '@testing-library/dom';

import { ALL_FLAVORS } from './config/flavors';
import { F } from './src/common/flavor';

// Tests pick their flavor freely, as a non-production build may through the debug page.
F.setFlavorValues(ALL_FLAVORS);

// waitFor and findBy* wait for an event, not a deadline: on a loaded machine a second is too short.
// A toast's text is also in a live region for screen readers (src/controls/live-region.ts): tests
// find the toast shown by its text, and what is read out by its role.
configure({ asyncUtilTimeout: 5000, defaultIgnore: 'script, style, [data-voru-live] *' });
