import { F, Flavor } from '../common/flavor';
import { createApp } from '../app/createApp';

F.currentFlavor = Flavor.NORTA_PRE;
void createApp();
