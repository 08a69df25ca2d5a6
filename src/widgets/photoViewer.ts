import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';
import './photoViewer.css';
import { inertOutside, keepTabInside } from '../platform/modalFocus';
import { prefersReducedMotion } from './motion';

let showing = false;

/**
 * Full-screen pinch-zoom viewer for one picture given as a data URL; no title, no sharing.
 * It is a modal dialog named by the picture that opened it (its text alternative): the rest of
 * the page is inert while it is open, Escape and the device back button close it (also while it
 * is still opening), and the focus goes back to that picture.
 */
export async function openPhotoViewer(dataUrl: string, onBack?: (close: () => void) => () => void): Promise<void> {
  // One viewer at a time: a second tap (a double tap) while one opens or shows opens no other.
  if (showing) return;
  showing = true;
  try {
    await show(dataUrl, onBack);
  } catch (error) {
    showing = false;
    throw error;
  }
}

async function show(dataUrl: string, onBack?: (close: () => void) => () => void): Promise<void> {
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
  // PhotoSwipe ignores a close asked while it opens: a quick Back or Escape closes it once open.
  let open = false;
  let closeAsked = false;
  const close = () => {
    if (open) viewer.close();
    else closeAsked = true;
  };
  viewer.on('openingAnimationEnd', () => {
    open = true;
    if (closeAsked) viewer.close();
  });
  viewer.on('keydown', (event) => {
    if (event.originalEvent.key !== 'Escape') return;
    event.preventDefault();
    close();
  });
  // The device back button closes the viewer first.
  const unregister = onBack?.(close);
  let restore: (() => void) | undefined;
  const giveBack = () => {
    restore?.();
    restore = undefined;
  };
  viewer.on('firstUpdate', () => {
    const element = viewer.element;
    if (!element || restore) return;
    element.setAttribute('aria-modal', 'true');
    element.setAttribute('aria-label', name ? `Фото: ${name}` : 'Фото');
    restore = inertOutside(element);
    keepTabInside(element);
  });
  // The page is live again as the viewer starts to close, so the focus can go back at its end.
  viewer.on('close', giveBack);
  viewer.on('destroy', () => {
    showing = false;
    unregister?.();
    giveBack();
    // Once more after the viewer's own handlers have run: closed while still opening, it takes
    // the focus to its root at the end of that opening.
    const focusOpener = () => {
      if (opener?.isConnected && document.activeElement !== opener) opener.focus();
    };
    focusOpener();
    requestAnimationFrame(focusOpener);
  });
  viewer.init();
}
