// The markers that the loader writes into content HTML and the page brings to life: the one
// contract between the two sides, so neither reaches into the other.

/** Marker attribute of a rewritten picture; its value is the absolute address in single quotes. */
export const LOCAL_IMAGE_ATTRIBUTE = 'local-src';
export const ZOOM_ATTRIBUTE = 'zoom-img';
/** Marker attribute of a rewritten web link; the address is in `url`. */
export const EXTERNAL_LINK_ATTRIBUTE = 'external-link';
