// Elements of a parsed XML part by namespace and local name, walked by sibling links: some DOMs rescan a
// live collection on every step, which turns a large part into quadratic work.

/** The elements named `local` in `ns` under `root`, in document order; matches are not searched inside. */
export function elementsNamed(root: Element | null, ns: string, local: string): Element[] {
  const out: Element[] = [];
  const walk = (el: Element) => {
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
      if (c.localName === local && c.namespaceURI === ns) out.push(c);
      else walk(c);
    }
  };
  if (root) walk(root);
  return out;
}
