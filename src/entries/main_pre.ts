import { ALL_FLAVORS } from '../../config/flavors';
import { createApp } from '../app/createApp';
import { F, Flavor } from '../common/flavor';

F.currentFlavor = Flavor.PRE;
F.setFlavorValues(ALL_FLAVORS);
void createApp({ devAids: () => import('../app/dev-aids') });
