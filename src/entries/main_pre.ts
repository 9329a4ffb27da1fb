import { createApp } from '../app/createApp';
import { F, Flavor } from '../common/flavor';

F.currentFlavor = Flavor.PRE;
void createApp();
