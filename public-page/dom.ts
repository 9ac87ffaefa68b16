// A few lines of DOM building, so the page needs no framework.

type Child = Node | string | null | undefined | false;
type Props = Record<string, string | boolean | number | EventListener | undefined>;

/** An element with attributes (`on…` props become listeners) and children. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Array<Child | Child[]>
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    // `false` and `undefined` leave the attribute out, since HTML takes even `hidden="false"` as
    // hidden; 0 and the text 'false' are still written.
    if (value === undefined || value === false) continue;
    // `onclick` loses its first two letters and becomes the event `click`.
    if (typeof value === 'function') element.addEventListener(name.slice(2).toLowerCase(), value);
    else if (value === true) element.setAttribute(name, '');
    else element.setAttribute(name, String(value));
  }
  // One level is flattened: a child may be a list, but not a list of lists.
  for (const child of children.flat()) {
    if (child === null || child === undefined || child === false) continue;
    element.append(child);
  }
  return element;
}

export function replace(parent: Element, ...children: Array<Child | Child[]>): void {
  // Called without children, this simply empties the parent.
  parent.replaceChildren();
  for (const child of children.flat()) {
    if (child !== null && child !== undefined && child !== false) parent.append(child);
  }
}
