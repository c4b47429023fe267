// Where a list sits in the area that scrolls it: the list finds its own scroll area, so its hosts stay as they are.

/** The nearest ancestor that scrolls vertically, or null when the list is not (yet) inside one. */
export function scrollAreaOf(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return null;
}

/** How far down the area's content the element starts, whatever the area is scrolled to. */
export function offsetWithin(element: HTMLElement, area: HTMLElement): number {
  return element.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
}
