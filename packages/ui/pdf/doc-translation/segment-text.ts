// A block's text for the engine, with markers for its formatted runs and atoms, and the rebuilding of
// an answer's markers into elements again.
import { INLINE_FORMAT_TAGS, isAtomicInline, isMathElement } from "../../reader";
import { spaceCjkLatin } from "../../shell";

/** A formatted run ("g") or an atom kept whole ("x") of a block, by marker index. */
export interface SegmentTag {
  kind: "g" | "x";
  el: Element;
}

export interface SegmentText {
  text: string;
  plain: string;
  tags: SegmentTag[];
}

const clean = (s: string) =>
  s
    .replace(/[ \t]*\n[ \t]*/g, "\n")
    .replace(/[ \t]+/g, " ")
    .trim();

/** The block's text with `<gN>`/`<xN/>` markers, its plain text, and the elements behind the markers. */
export function extractSegmentText(el: Element): SegmentText {
  const tags: SegmentTag[] = [];
  let text = "";
  let plain = "";
  const walk = (parent: Node, depth: number) => {
    for (const node of Array.from(parent.childNodes)) {
      if (node.nodeType === 3) {
        const t = (node.nodeValue ?? "").replace(/\s+/g, " ");
        text += t;
        plain += t;
        continue;
      }
      if (node.nodeType !== 1) continue;
      const child = node as Element;
      const tag = child.tagName.toUpperCase();
      if (tag === "QV-TR") continue;
      if (tag === "BR") {
        text += "\n";
        plain += "\n";
      } else if (isAtomicInline(child)) {
        text += `<x${tags.length}/>`;
        tags.push({ kind: "x", el: child });
        plain += " ";
      } else if (INLINE_FORMAT_TAGS.has(tag) && depth < 3 && (child.textContent ?? "").trim()) {
        const n = tags.length;
        tags.push({ kind: "g", el: child });
        text += `<g${n}>`;
        walk(child, depth + 1);
        text += `</g${n}>`;
      } else walk(child, depth);
    }
  };
  walk(el, 0);
  return { text: clean(text), plain: clean(plain), tags };
}

const LATIN_ATOMS = new Set(["CODE", "KBD", "SAMP", "VAR"]);
const MARKER = /<(\/?)([gx])(\d+)\s*(\/?)>/g;

function textNodes(doc: Document, text: string): Node[] {
  const out: Node[] = [];
  text.split("\n").forEach((line, i) => {
    if (i > 0) out.push(doc.createElement("br"));
    if (line) out.push(doc.createTextNode(line));
  });
  return out;
}

/**
 * The nodes of a translation: markers become copies of their formatting (links as inert `span.a`) and
 * atoms (the first time each, pictures left out); crossed or unclosed groups give the plain text.
 */
export function rebuildTranslation(text: string, tags: SegmentTag[], doc: Document = document): Node[] {
  const spaced = spaceCjkLatin(text, {
    atom: (n) => {
      const el = tags[n]?.el;
      return !!el && (LATIN_ATOMS.has(el.tagName.toUpperCase()) || isMathElement(el));
    },
  });
  const root = doc.createDocumentFragment();
  const stack: { n: number; el: Node }[] = [{ n: -1, el: root }];
  const used = new Set<number>();
  let at = 0;
  let broken = false;
  for (const m of spaced.matchAll(MARKER)) {
    const top = stack[stack.length - 1].el;
    for (const node of textNodes(doc, spaced.slice(at, m.index))) top.appendChild(node);
    at = m.index + m[0].length;
    const [, close, kind, num, selfClose] = m;
    const n = Number(num);
    const tag = tags[n];
    if (!tag || tag.kind !== kind) continue;
    if (kind === "x") {
      if (close || used.has(n)) continue;
      used.add(n);
      if (tag.el.tagName.toUpperCase() !== "IMG") top.appendChild(tag.el.cloneNode(true));
    } else if (close) {
      if (stack.length < 2 || stack[stack.length - 1].n !== n) {
        broken = true;
        break;
      }
      stack.pop();
    } else if (!selfClose) {
      const name = tag.el.tagName.toLowerCase();
      const el = name === "a" ? doc.createElement("span") : doc.createElement(name);
      if (name === "a") el.className = "a";
      top.appendChild(el);
      stack.push({ n, el });
    }
  }
  if (broken || stack.length > 1) return textNodes(doc, spaced.replace(MARKER, ""));
  for (const node of textNodes(doc, spaced.slice(at))) root.appendChild(node);
  return Array.from(root.childNodes);
}
