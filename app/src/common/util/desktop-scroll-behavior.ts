/** Pixels a mouse must move with the button down before the gesture counts as a drag. */
const dragSlop = 4;

function scrollableIn(element: Element, axis: 'x' | 'y'): boolean {
  const style = getComputedStyle(element);
  const overflow = axis === 'y' ? style.overflowY : style.overflowX;
  if (overflow !== 'auto' && overflow !== 'scroll') return false;
  return axis === 'y'
    ? element.scrollHeight > element.clientHeight
    : element.scrollWidth > element.clientWidth;
}

function isTextEntry(element: Element): boolean {
  return element.matches('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
}

/** The innermost scroll container under the pointer, looking through open shadow roots. */
function scrollTarget(event: PointerEvent): HTMLElement | undefined {
  for (const node of event.composedPath()) {
    if (!(node instanceof HTMLElement)) continue;
    if (isTextEntry(node)) return undefined;
    if (scrollableIn(node, 'y') || scrollableIn(node, 'x')) return node;
  }
  return undefined;
}

/**
 * The app's scroll behaviour: besides touch, a mouse drag scrolls content like a finger;
 * other pointer kinds (pens) do not drag. The click that ends a drag is swallowed so that
 * dragging over a cell does not open it. Returns the function that removes the behaviour.
 */
export function installDesktopScrollBehavior(root: HTMLElement): () => void {
  let drag: { target: HTMLElement; x: number; y: number; moved: boolean; pointerId: number } | undefined;
  let swallowClick = false;

  const onDown = (event: PointerEvent) => {
    swallowClick = false;
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    const target = scrollTarget(event);
    if (target !== undefined)
      drag = { target, x: event.clientX, y: event.clientY, moved: false, pointerId: event.pointerId };
  };
  const onMove = (event: PointerEvent) => {
    if (drag === undefined || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.moved && Math.hypot(dx, dy) < dragSlop) return;
    drag.moved = true;
    drag.target.scrollBy({ left: -dx, top: -dy, behavior: 'instant' });
    drag.x = event.clientX;
    drag.y = event.clientY;
    event.preventDefault();
  };
  const onUp = (event: PointerEvent) => {
    if (drag === undefined || event.pointerId !== drag.pointerId) return;
    swallowClick = drag.moved;
    drag = undefined;
  };
  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
  // A drag must not select the text it passes over.
  const onSelectStart = (event: Event) => {
    if (drag?.moved === true) event.preventDefault();
  };

  root.addEventListener('pointerdown', onDown, true);
  window.addEventListener('pointermove', onMove, { capture: true, passive: false });
  window.addEventListener('pointerup', onUp, true);
  window.addEventListener('pointercancel', onUp, true);
  root.addEventListener('click', onClick, true);
  root.addEventListener('selectstart', onSelectStart, true);
  return () => {
    root.removeEventListener('pointerdown', onDown, true);
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onUp, true);
    root.removeEventListener('click', onClick, true);
    root.removeEventListener('selectstart', onSelectStart, true);
  };
}
