/*
 * Registers the viewer as a full-screen modal under the route name photoViewer, typed with its
 * parameters, its module imported through lazyScreen.
 */
import { lazyScreen } from './lazy_screen';
import type { PhotoViewerParams } from './photo_viewer';
import type { ScreenTable } from './screen_table';

export type PhotoViewerScreenParams = {
  photoViewer: PhotoViewerParams;
};

export const photoViewerScreens: ScreenTable<PhotoViewerScreenParams> = {
  photoViewer: {
    component: lazyScreen(() => import('./photo_viewer_screen'), 'PhotoViewerScreen'),
    presentation: 'fullScreenModal',
  },
};
