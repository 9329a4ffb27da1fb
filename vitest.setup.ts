import { Globals } from '@react-spring/web';

import { ALL_FLAVORS } from './config/flavors';
import { F } from './src/common/flavor';

// Tests pick their flavor freely, as a non-production build may through the debug page.
F.setFlavorValues(ALL_FLAVORS);

// Sheets, popups and toasts open and close with spring animations. Under jsdom their frames run on
// timers a loaded machine starves, so a closing sheet could outlive its test and land in the next one;
// component tests see each animation at its end instead.
if (typeof window !== 'undefined') Globals.assign({ skipAnimation: true });
