import { PhotoViewerScreen, type PhotoViewerParams } from './photo_viewer';
import type { ScreenTable } from './screen_table';

export type PhotoViewerScreenParams = {
  photoViewer: PhotoViewerParams;
};

export const photoViewerScreens: ScreenTable<PhotoViewerScreenParams> = {
  photoViewer: { component: PhotoViewerScreen, presentation: 'fullScreenModal' },
};
