import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';

/** Full-screen pinch-zoom viewer for one picture given as a data URL; no title, no sharing. */
export async function openPhotoViewer(dataUrl: string, onBack?: (close: () => void) => () => void): Promise<void> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const viewer = new PhotoSwipe({
    dataSource: [{ src: dataUrl, width: image.naturalWidth, height: image.naturalHeight, alt: '' }],
    index: 0,
    showHideAnimationType: 'fade',
    bgOpacity: 0.92,
    wheelToZoom: true,
    counter: false,
    zoom: true,
    close: true,
    arrowPrev: false,
    arrowNext: false,
    closeTitle: 'Закрыть',
    zoomTitle: 'Увеличить',
    errorMsg: 'Изображение не загрузилось',
  });
  // The device back button closes the viewer first.
  const unregister = onBack?.(() => viewer.close());
  viewer.on('destroy', () => unregister?.());
  viewer.init();
}
