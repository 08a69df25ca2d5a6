import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';
import './photoViewer.css';
import { prefersReducedMotion } from './motion';

/**
 * Full-screen pinch-zoom viewer for one picture given as a data URL; no title, no sharing.
 * It is a modal dialog named by the picture that opened it (its text alternative): the rest of
 * the page is inert while it is open, Escape and the device back button close it, and the focus
 * goes back to that picture.
 */
export async function openPhotoViewer(dataUrl: string, onBack?: (close: () => void) => () => void): Promise<void> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const name = opener?.getAttribute('alt') || opener?.getAttribute('aria-label') || '';
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const still = prefersReducedMotion();
  const viewer = new PhotoSwipe({
    dataSource: [{ src: dataUrl, width: image.naturalWidth, height: image.naturalHeight, alt: name }],
    index: 0,
    showHideAnimationType: still ? 'none' : 'fade',
    ...(still ? { showAnimationDuration: 0, hideAnimationDuration: 0, zoomAnimationDuration: 0 } : {}),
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
  let madeInert: Element[] = [];
  viewer.on('firstUpdate', () => {
    const element = viewer.element;
    if (!element) return;
    element.setAttribute('aria-modal', 'true');
    element.setAttribute('aria-label', name ? `Фото: ${name}` : 'Фото');
    madeInert = Array.from(document.body.children).filter((child) => child !== element && !child.hasAttribute('inert'));
    for (const child of madeInert) child.setAttribute('inert', '');
  });
  viewer.on('destroy', () => {
    unregister?.();
    for (const child of madeInert) child.removeAttribute('inert');
    if (opener?.isConnected) opener.focus();
  });
  viewer.init();
}
