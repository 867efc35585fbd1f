import { lazyScreen } from '../lazy_screen';
import type { ScreenTable } from '../screen_table';
import type { LocationPickerParams } from './location_picker';

export type MapScreenParams = {
  /** Without parameters (a reload of its address) it opens in browse mode. */
  locationPicker: LocationPickerParams | undefined;
};

export const mapScreens: ScreenTable<MapScreenParams> = {
  locationPicker: {
    component: lazyScreen(() => import('../../later_screens'), 'LocationPickerScreen'),
  },
};
