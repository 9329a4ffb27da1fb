import { GA } from '../../config/flavors/production';
import { createApp } from '../app/createApp';
import { F, Flavor } from '../common/flavor';

F.currentFlavor = Flavor.GA;
F.setFlavorValues({ GA });
void createApp();
