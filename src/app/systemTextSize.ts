// On iOS the user's text size (Dynamic Type) reaches web content only through the system's text
// styles: the body style's size, measured, sets the root font size, which all the app's type (in
// rem) follows. At the default setting the body style is 17 px and the root stays at 100 %.
const IOS_BODY_DEFAULT_PX = 17;

/** The root font size, in percent, for a measured body text style of `bodyPx`. */
export function dynamicTypeRootPercent(bodyPx: number): number | undefined {
  if (!Number.isFinite(bodyPx) || bodyPx <= 0) return undefined;
  return Math.round((bodyPx / IOS_BODY_DEFAULT_PX) * 1000) / 10;
}

/** The body text style's size in pixels, as the system sets it now. */
function measureBodyStyle(doc: Document): number {
  const probe = doc.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;font:-apple-system-body';
  doc.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return px;
}

/**
 * Keeps the root font size at the user's Dynamic Type size, also after a change made in the
 * system settings while the app was in the background. Does nothing where the system text
 * styles are not known (every browser but Safari and the iOS web view).
 */
export function followDynamicType(
  doc: Document = document,
  supported = typeof CSS !== 'undefined' && CSS.supports('font', '-apple-system-body'),
  measure: (doc: Document) => number = measureBodyStyle,
): void {
  if (!supported) return;
  const apply = () => {
    const percent = dynamicTypeRootPercent(measure(doc));
    if (percent !== undefined) doc.documentElement.style.fontSize = percent === 100 ? '' : `${percent}%`;
  };
  apply();
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') apply();
  });
}
