import { ALL_FLAVORS } from './config/flavors';
import { F } from './src/common/flavor';

// Tests pick their flavor freely, as a non-production build may through the debug page.
F.setFlavorValues(ALL_FLAVORS);
