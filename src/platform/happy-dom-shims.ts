/**
 * Test-environment repairs for happy-dom, which DOMPurify relies on and happy-dom gets wrong:
 * - `Node.prototype.nodeName` answers '' for every node (subclasses override it), and DOMPurify
 *   reads names through that base getter to resist clobbering, so it drops allowed tags;
 * - its NodeIterator skips the node after one removed (by `remove()`) during iteration, so DOMPurify lets the
 *   sibling after a removed element through unsanitized.
 * Each repair first probes the DOM and does nothing where it already behaves (real browsers).
 * Call `repairDomForSanitizer()` before the first sanitize in a happy-dom test file.
 */
type DomWindow = Window & typeof globalThis;

function repairNodeNameGetter(win: DomWindow): void {
  const NodeProto = win.Node.prototype;
  const base = Object.getOwnPropertyDescriptor(NodeProto, 'nodeName');
  if (!base?.get || base.get.call(win.document.createElement('div')) === 'DIV') return;
  const baseGet = base.get;
  Object.defineProperty(NodeProto, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== NodeProto; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return baseGet.call(this);
    },
  });
}

function iteratorSurvivesRemoval(doc: Document): boolean {
  const root = doc.createElement('div');
  root.innerHTML = '<i></i><b></b>';
  const iterator = doc.createNodeIterator(root, 0x1);
  const seen: string[] = [];
  for (let node = iterator.nextNode(); node; node = iterator.nextNode()) {
    seen.push(node.nodeName);
    if (node.nodeName === 'I') (node as Element).remove();
  }
  return seen.includes('B');
}

/** Document order, staying inside `root`. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let current: Node | null = node; current && current !== root; current = current.parentNode) {
    if (current.nextSibling) return current.nextSibling;
  }
  return null;
}

function preceding(node: Node): Node | null {
  let previous = node.previousSibling;
  if (!previous) return node.parentNode;
  while (previous.lastChild) previous = previous.lastChild;
  return previous;
}

function repairNodeIterator(win: DomWindow): void {
  if (iteratorSurvivesRemoval(win.document)) return;
  // A forward-only iterator that, like the standard one, goes on from the node before the
  // reference when the reference has been removed.
  // happy-dom builds per-window document classes: patch where the method actually lives.
  let owner: object | null = win.document;
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner);
  if (!owner) return;
  (owner as Document).createNodeIterator = function createNodeIterator(root: Node, whatToShow = 0xffffffff) {
    let reference: Node | null = null;
    let beforeReference: Node | null = null;
    const shows = (node: Node) => ((whatToShow >>> (node.nodeType - 1)) & 1) === 1;
    return {
      root,
      whatToShow,
      filter: null,
      nextNode() {
        let node: Node | null;
        if (reference === null) node = root;
        else if (root.contains(reference)) node = following(reference, root);
        else node = beforeReference === null ? null : following(beforeReference, root);
        while (node && !shows(node)) node = following(node, root);
        if (node) {
          reference = node;
          beforeReference = node === root ? null : preceding(node);
        }
        return node;
      },
      previousNode: () => null,
      detach() {},
    } as unknown as NodeIterator;
  };
}

export function repairDomForSanitizer(win: DomWindow = window): void {
  repairNodeNameGetter(win);
  repairNodeIterator(win);
}
