/** The first ancestor that scrolls vertically and has content beyond its visible height. */
export function findScrollableAncestor(element: Element): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/** Scrolls the container (or the element's scrolling ancestor) so the element sits in its vertical middle. */
export function scrollIntoCenter(
  container: HTMLElement | null | undefined,
  element: HTMLElement | null | undefined,
  behavior: ScrollBehavior = 'auto',
): void {
  if (!element) return;
  const box = container ?? findScrollableAncestor(element);
  if (!box) return;
  const boxRect = box.getBoundingClientRect();
  const elementRect = element.getBoundingClientRect();
  const borderTop = parseFloat(getComputedStyle(box).borderTopWidth) || 0;
  const top =
    elementRect.top - boxRect.top - borderTop + box.scrollTop - (box.clientHeight - elementRect.height) / 2;
  box.scrollTo({ top, behavior });
}

/** The song list's scroll offset, kept while the library is left and shown again. */
export let songListScrollTop = 0;

export function setSongListScrollTop(offset: number): void {
  songListScrollTop = offset;
}
