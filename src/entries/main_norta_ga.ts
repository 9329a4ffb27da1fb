import { NORTA_GA } from '../../config/flavors/production';
import { createApp } from '../app/createApp';
import { F, Flavor } from '../common/flavor';

F.currentFlavor = Flavor.NORTA_GA;
F.setFlavorValues({ NORTA_GA });
void createApp();
