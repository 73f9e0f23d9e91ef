// Office math (OMML) to TeX, and TeX to MathML for the converters that show equations.
import katex from "katex";
import { escapeHtml } from "../../../markdown";

export const OMML_NS = "http://schemas.openxmlformats.org/officeDocument/2006/math";

const GREEK_LOWER =
  "alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu nu xi pi rho sigma tau upsilon phi chi psi omega";
const GREEK_UPPER: Record<string, string> = {
  Γ: "Gamma",
  Δ: "Delta",
  Θ: "Theta",
  Λ: "Lambda",
  Ξ: "Xi",
  Π: "Pi",
  Σ: "Sigma",
  Φ: "Phi",
  Ψ: "Psi",
  Ω: "Omega",
};

/** One character to TeX; commands carry a trailing blank so a following letter stays apart. */
export const OMML_CHAR_TEX: Record<string, string> = (() => {
  const t: Record<string, string> = { "−": "-", "∗": "*", "′": "'" };
  const cmd = (chars: string, names: string) => {
    const list = names.split(" ");
    [...chars].forEach((ch, i) => {
      t[ch] = `\\${list[i]} `;
    });
  };
  cmd("×÷·⋅±∓", "times div cdot cdot pm mp");
  cmd("≤≥≠≈≡∼≅∝", "le ge ne approx equiv sim cong propto");
  cmd("∞∂∇∘", "infty partial nabla circ");
  t["°"] = "^\\circ ";
  cmd("∈∉⊂⊆⊃⊇∪∩∅", "in notin subset subseteq supset supseteq cup cap emptyset");
  cmd("∀∃¬∧∨", "forall exists neg land lor");
  cmd("→←↔⇒⇐⇔↦", "to leftarrow leftrightarrow Rightarrow Leftarrow Leftrightarrow mapsto");
  cmd("⋯…⋮⋱", "cdots ldots vdots ddots");
  cmd("αβγδεζηθικλμνξπρστυφχψω", GREEK_LOWER);
  for (const [ch, name] of Object.entries(GREEK_UPPER)) t[ch] = `\\${name} `;
  for (const ch of "{}#%&$_") t[ch] = `\\${ch}`;
  t["\\"] = "\\backslash ";
  t["~"] = "\\sim ";
  t["^"] = "\\hat{}";
  return t;
})();

export const OMML_FUNCTION_NAMES = new Set(
  "sin cos tan cot sec csc arcsin arccos arctan sinh cosh tanh log ln lg exp lim max min sup inf det gcd deg dim ker arg Pr liminf limsup".split(
    " ",
  ),
);

export const OMML_NARY_OPERATORS: Record<string, string> = {
  "∑": "\\sum",
  "∏": "\\prod",
  "∐": "\\coprod",
  "∫": "\\int",
  "∬": "\\iint",
  "∭": "\\iiint",
  "∮": "\\oint",
  "⋃": "\\bigcup",
  "⋂": "\\bigcap",
  "⋁": "\\bigvee",
  "⋀": "\\bigwedge",
  "⨁": "\\bigoplus",
  "⨂": "\\bigotimes",
};

export const OMML_DELIMITERS: Record<string, string> = {
  "{": "\\{",
  "}": "\\}",
  "‖": "\\|",
  "⟨": "\\langle",
  "〈": "\\langle",
  "⟩": "\\rangle",
  "〉": "\\rangle",
  "⌊": "\\lfloor",
  "⌋": "\\rfloor",
  "⌈": "\\lceil",
  "⌉": "\\rceil",
  "": ".",
};

export const OMML_ACCENTS: Record<string, string> = {
  "\u0302": "\\hat",
  "\u0303": "\\tilde",
  "\u0304": "\\bar",
  "\u0305": "\\overline",
  "\u0307": "\\dot",
  "\u0308": "\\ddot",
  "\u20D7": "\\vec",
  "\u20D6": "\\overleftarrow",
  "\u0306": "\\breve",
  "\u030C": "\\check",
  "\u0301": "\\acute",
  "\u0300": "\\grave",
};

const LIMIT_COMMANDS = new Set(["\\lim", "\\max", "\\min", "\\sup", "\\inf", "\\liminf", "\\limsup"]);
const MATHRM_LIMITS = /^\\mathrm\{(lim|max|min|sup|inf)\}$/;

function isMath(el: Element): boolean {
  return el.namespaceURI === OMML_NS;
}

function child(el: Element | null, name: string): Element | null {
  if (!el) return null;
  for (const c of el.children) if (c.localName === name && isMath(c)) return c;
  return null;
}

function mathChildren(el: Element | null, name?: string): Element[] {
  if (!el) return [];
  return [...el.children].filter((c) => isMath(c) && (name === undefined || c.localName === name));
}

function valOf(el: Element): string {
  const ns = el.getAttributeNS(OMML_NS, "val");
  if (ns) return ns;
  return el.getAttribute("m:val") ?? el.getAttribute("val") ?? "";
}

/** A property value: `el`'s property child `pr`, then its child `name`; null when either is missing. */
function prop(el: Element, pr: string, name: string): string | null {
  const target = child(child(el, pr), name);
  return target ? valOf(target) : null;
}

const ONE_COMMAND = /^\\[A-Za-z]+ ?$/;

function group(tex: string): string {
  const t = tex.trim();
  if ([...t].length === 1 || ONE_COMMAND.test(tex.trimStart())) return t;
  return `{${t}}`;
}

function runTex(r: Element): string {
  const rPr = child(r, "rPr");
  const upright = prop(r, "rPr", "sty") === "p" || child(rPr, "nor") !== null;
  return mathChildren(r, "t")
    .map((t) => {
      const text = (t.textContent ?? "").normalize("NFKC").replace(/\.\.\./g, "…");
      if (upright && /\s/.test(text) && /[A-Za-z]/.test(text))
        return `\\text{${text.replace(/[{}\\]/g, "")}}`;
      if (upright && /^[A-Za-z]{2,}$/.test(text))
        return OMML_FUNCTION_NAMES.has(text) ? `\\${text} ` : `\\mathrm{${text}}`;
      return [...text].map((ch) => OMML_CHAR_TEX[ch] ?? ch).join("");
    })
    .join("");
}

function C(el: Element | null): string {
  return el ? mathChildren(el).map(ommlToTex).join("") : "";
}

function G(el: Element | null): string {
  return group(C(el));
}

const blank = (s: string) => s.trim() === "";

/** The TeX text of an Office math element (any of its structures, or a container of them). */
export function ommlToTex(el: Element): string {
  const e = child(el, "e");
  switch (el.localName) {
    case "r":
      return runTex(el);
    case "sSub":
      return `${G(e)}_${G(child(el, "sub"))}`;
    case "sSup":
      return `${G(e)}^${G(child(el, "sup"))}`;
    case "sSubSup":
      return `${G(e)}_${G(child(el, "sub"))}^${G(child(el, "sup"))}`;
    case "sPre": {
      const sub = C(child(el, "sub"));
      const sup = C(child(el, "sup"));
      return `{}${blank(sub) ? "" : `_${group(sub)}`}${blank(sup) ? "" : `^${group(sup)}`}${G(e)}`;
    }
    case "f": {
      const num = child(el, "num");
      const den = child(el, "den");
      const type = prop(el, "fPr", "type");
      if (type === "lin") return `${G(num)}/${G(den)}`;
      if (type === "noBar") return `\\genfrac{}{}{0pt}{}{${C(num)}}{${C(den)}}`;
      return `\\frac{${C(num)}}{${C(den)}}`;
    }
    case "rad": {
      const deg = C(child(el, "deg"));
      const hide = prop(el, "radPr", "degHide");
      if (!blank(deg) && hide !== "1" && hide !== "on") return `\\sqrt[${deg}]{${C(e)}}`;
      return `\\sqrt{${C(e)}}`;
    }
    case "nary": {
      const chr = prop(el, "naryPr", "chr") || "∫";
      let out = OMML_NARY_OPERATORS[chr] ?? chr;
      const sub = C(child(el, "sub"));
      const sup = C(child(el, "sup"));
      if (!blank(sub) && prop(el, "naryPr", "subHide") !== "1") out += `_${group(sub)}`;
      if (!blank(sup) && prop(el, "naryPr", "supHide") !== "1") out += `^${group(sup)}`;
      return `${out} ${C(e)}`;
    }
    case "d":
      return delimiterTex(el);
    case "func": {
      const name = C(child(el, "fName")).trim();
      const arg = C(e);
      if (OMML_FUNCTION_NAMES.has(name)) return `\\${name} ${arg}`;
      if (name.startsWith("\\")) return `${name} ${arg}`;
      return `\\operatorname{${name}} ${arg}`;
    }
    case "limLow": {
      const base = C(e).trim();
      const lim = C(child(el, "lim"));
      if (LIMIT_COMMANDS.has(base)) return `${base}_{${lim}}`;
      const rm = MATHRM_LIMITS.exec(base);
      if (rm) return `\\${rm[1]}_{${lim}}`;
      return `\\underset{${lim}}{${base}}`;
    }
    case "limUpp":
      return `\\overset{${C(child(el, "lim"))}}{${C(e)}}`;
    case "acc": {
      const chr = prop(el, "accPr", "chr") || "\u0302";
      return `${OMML_ACCENTS[chr] ?? "\\hat"}{${C(e)}}`;
    }
    case "bar":
      return prop(el, "barPr", "pos") === "bot" ? `\\underline{${C(e)}}` : `\\overline{${C(e)}}`;
    case "groupChr": {
      const chr = prop(el, "groupChrPr", "chr") || "\u23DF";
      const top = prop(el, "groupChrPr", "pos") === "top" || chr === "\u23DE";
      return top ? `\\overbrace{${C(e)}}` : `\\underbrace{${C(e)}}`;
    }
    case "borderBox":
      return `\\boxed{${C(e)}}`;
    case "eqArr":
      return `\\begin{aligned}${mathChildren(el, "e").map(C).join("\\\\")}\\end{aligned}`;
    case "m":
      return `\\begin{matrix}${mathChildren(el, "mr")
        .map((row) => mathChildren(row, "e").map(C).join("&"))
        .join("\\\\")}\\end{matrix}`;
    case "oMathPara":
      return mathChildren(el, "oMath").map(ommlToTex).join("\\\\");
    default:
      return el.localName.endsWith("Pr") ? "" : C(el);
  }
}

function delimiterTex(el: Element): string {
  const beg = prop(el, "dPr", "begChr") ?? "(";
  const end = prop(el, "dPr", "endChr") ?? ")";
  const sep = prop(el, "dPr", "sepChr") ?? "|";
  const items = mathChildren(el, "e");
  if (beg === "(" && end === ")" && items.length === 1) {
    const inner = mathChildren(items[0]);
    const f = inner.length === 1 && inner[0].localName === "f" ? inner[0] : null;
    if (f && prop(f, "fPr", "type") === "noBar")
      return `\\binom{${C(child(f, "num"))}}{${C(child(f, "den"))}}`;
  }
  const joiner = sep === "|" ? " \\mid " : ` ${OMML_CHAR_TEX[sep] ?? sep} `;
  const delim = (ch: string) => OMML_DELIMITERS[ch] ?? ch;
  return `\\left${delim(beg)}${items.map(C).join(joiner)}\\right${delim(end)}`;
}

/** `ommlToTex` with white-space runs collapsed to one blank, trimmed. */
export function ommlToTexLine(el: Element): string {
  return ommlToTex(el).replace(/\s+/g, " ").trim();
}

/**
 * MathML (with the TeX kept in an annotation) for a TeX text or an Office math element; "" for empty TeX.
 * Never throws: when the typesetter refuses the TeX, its escaped text between dollar signs stands in its
 * place, so a reader still sees the formula (an in-place error box would hide what it says).
 */
export function officeMathToMathml(source: string | Element, display: boolean): string {
  const tex = typeof source === "string" ? source : ommlToTexLine(source);
  if (!tex) return "";
  try {
    return katex.renderToString(tex, {
      displayMode: display,
      output: "mathml",
      throwOnError: true,
      strict: false,
    });
  } catch {
    const fence = display ? "$$" : "$";
    return `${fence}${escapeHtml(tex)}${fence}`;
  }
}
