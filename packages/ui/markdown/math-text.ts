// Repairs for math that model output and pasted text carry in forms the renderers cannot use: LaTeX in
// JSON strings with single backslashes, and plain-text formulas written with Unicode symbols.

/** A backslash followed by one of these words is LaTeX, not a JSON escape. */
export const LATEX_COMMAND_WORDS: ReadonlySet<string> = new Set(
  (
    "frac forall flat frown fbox footnotesize theta tau times top to text textbf textit textrm texttt " +
    "textsf tfrac tilde triangle triangleq tan tanh tag beta bar begin big bigl bigr bigm bigg biggl biggr " +
    "bigcup bigcap bigoplus bigotimes binom boldsymbol bot bullet backslash bmod nabla neq ne nu not notin " +
    "neg nmid newline nolimits noindent nleq ngeq nexists nsubseteq rho right rangle rightarrow rceil " +
    "rfloor rm rvert rVert rbrace rbrack restriction"
  ).split(" "),
);

export const GREEK_TO_LATEX: Readonly<Record<string, string>> = {
  α: "alpha",
  β: "beta",
  γ: "gamma",
  δ: "delta",
  ε: "varepsilon",
  ϵ: "epsilon",
  ζ: "zeta",
  η: "eta",
  θ: "theta",
  ϑ: "vartheta",
  ι: "iota",
  κ: "kappa",
  λ: "lambda",
  μ: "mu",
  ν: "nu",
  ξ: "xi",
  π: "pi",
  ρ: "rho",
  σ: "sigma",
  ς: "varsigma",
  τ: "tau",
  υ: "upsilon",
  φ: "varphi",
  ϕ: "phi",
  χ: "chi",
  ψ: "psi",
  ω: "omega",
  Γ: "Gamma",
  Δ: "Delta",
  Θ: "Theta",
  Λ: "Lambda",
  Ξ: "Xi",
  Π: "Pi",
  Σ: "Sigma",
  Υ: "Upsilon",
  Φ: "Phi",
  Ψ: "Psi",
  Ω: "Omega",
};

export const SYMBOL_TO_LATEX: Readonly<Record<string, string>> = {
  "‖": "\\|",
  "∥": "\\|",
  "·": "\\cdot ",
  "⋅": "\\cdot ",
  "×": "\\times ",
  "÷": "\\div ",
  "±": "\\pm ",
  "∓": "\\mp ",
  "≤": "\\le ",
  "⩽": "\\le ",
  "≥": "\\ge ",
  "⩾": "\\ge ",
  "≠": "\\ne ",
  "≈": "\\approx ",
  "≡": "\\equiv ",
  "∼": "\\sim ",
  "∝": "\\propto ",
  "→": "\\to ",
  "←": "\\leftarrow ",
  "↦": "\\mapsto ",
  "⇒": "\\Rightarrow ",
  "⟹": "\\Longrightarrow ",
  "⇔": "\\Leftrightarrow ",
  "⟺": "\\iff ",
  "∈": "\\in ",
  "∉": "\\notin ",
  "⊂": "\\subset ",
  "⊆": "\\subseteq ",
  "⊃": "\\supset ",
  "⊇": "\\supseteq ",
  "∪": "\\cup ",
  "∩": "\\cap ",
  "∅": "\\emptyset ",
  "∀": "\\forall ",
  "∃": "\\exists ",
  "¬": "\\neg ",
  "∧": "\\wedge ",
  "∨": "\\vee ",
  "∞": "\\infty ",
  "∂": "\\partial ",
  "∇": "\\nabla ",
  "∑": "\\sum ",
  "∏": "\\prod ",
  "∫": "\\int ",
  "∮": "\\oint ",
  "−": "-",
  ℝ: "\\mathbb{R}",
  ℕ: "\\mathbb{N}",
  ℤ: "\\mathbb{Z}",
  ℚ: "\\mathbb{Q}",
  ℂ: "\\mathbb{C}",
  "⟨": "\\langle ",
  "⟩": "\\rangle ",
  "∘": "\\circ ",
  "⊗": "\\otimes ",
  "⊕": "\\oplus ",
  "†": "^{\\dagger}",
  ℓ: "\\ell ",
  "⊤": "^{\\top}",
  "⌊": "\\lfloor ",
  "⌋": "\\rfloor ",
  "⌈": "\\lceil ",
  "⌉": "\\rceil ",
  "⋯": "\\cdots ",
  "⋮": "\\vdots ",
  "⋱": "\\ddots ",
};

const SUPERSCRIPTS = "⁰¹²³⁴⁵⁶⁷⁸⁹⁺⁻⁼⁽⁾ⁿⁱᵀᵗᵃᵇᶜᵈᵉᶠᵍʰʲᵏˡᵐᵒᵖʳˢᵘᵛʷˣʸᶻᴴ";
const SUPERSCRIPT_PLAIN = "0123456789+-=()niTtabcdefghjklmoprsuvwxyzH";
const SUBSCRIPTS = "₀₁₂₃₄₅₆₇₈₉₊₋₌₍₎ₐₑₒₓₕₖₗₘₙₚₛₜᵢⱼᵣᵤᵥ";
const SUBSCRIPT_PLAIN = "0123456789+-=()aeoxhklmnpstijruv";

const COMMAND_OPERATORS = "det max min log ln exp sin cos tan lim sup inf dim ker arg".split(" ");
const NAMED_OPERATORS = "argmax argmin rank tr cond diag span sign".split(" ");
/** Operator words and the LaTeX each becomes. */
export const MATH_OPERATOR_WORDS: Readonly<Record<string, string>> = Object.fromEntries([
  ...COMMAND_OPERATORS.map((word) => [word, `\\${word}`]),
  ...NAMED_OPERATORS.map((word) => [word, `\\operatorname{${word}}`]),
]);

function scriptMap(from: string, to: string): Map<string, string> {
  return new Map(Array.from(from, (ch, i) => [ch, to[i]]));
}
const SUPER = scriptMap(SUPERSCRIPTS, SUPERSCRIPT_PLAIN);
const SUB = scriptMap(SUBSCRIPTS, SUBSCRIPT_PLAIN);

const UNICODE_MATH = new Set<string>([
  ...Object.keys(GREEK_TO_LATEX),
  ...Object.keys(SYMBOL_TO_LATEX).filter((ch) => ch !== "−"),
  ...SUPER.keys(),
  ...SUB.keys(),
]);

const HEX4 = /^[0-9a-fA-F]{4}$/;

/**
 * Makes JSON whose strings hold LaTeX with single backslashes parseable: a backslash that starts a LaTeX
 * command is doubled, real escapes ("\n", "\"", "\u00e9") stay. Never fails.
 */
export function repairLatexJson(text: string): string {
  let out = "";
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (!inString) {
      if (ch === '"') inString = true;
      out += ch;
      continue;
    }
    if (ch === '"') {
      inString = false;
      out += ch;
      continue;
    }
    if (ch !== "\\") {
      out += ch;
      continue;
    }
    const next = text[i + 1];
    if (next === "\\" || next === '"' || next === "/") {
      out += ch + next;
      i++;
    } else if (next === "u" && HEX4.test(text.slice(i + 2, i + 6))) {
      out += text.slice(i, i + 6);
      i += 5;
    } else if (next !== undefined && "bfnrt".includes(next)) {
      const word = /^[A-Za-z]+/.exec(text.slice(i + 1))?.[0] ?? "";
      out += LATEX_COMMAND_WORDS.has(word) ? `\\\\${next}` : ch + next;
      i++;
    } else {
      // An unknown escape is LaTeX ("\alpha", "\("): its backslash is doubled, the character follows.
      out += "\\\\";
    }
  }
  return out;
}

/** The plain counterpart of a script run; "x" between two single characters reads as a product. */
function scriptRun(run: string): string {
  return /^[a-z0-9]x[a-z0-9]$/.test(run) ? `${run[0]}\\times ${run[2]}` : run;
}

/** A formula written with Unicode symbols, Greek letters and script characters, as LaTeX. */
export function unicodeMathToLatex(text: string): string {
  const chars = Array.from(text);
  let out = "";
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    const scripts = SUPER.has(ch) ? SUPER : SUB.has(ch) ? SUB : null;
    if (scripts) {
      let run = "";
      while (i < chars.length && scripts.has(chars[i])) run += scripts.get(chars[i++]);
      i--;
      out += `${scripts === SUPER ? "^" : "_"}{${scriptRun(run)}}`;
    } else if (GREEK_TO_LATEX[ch]) {
      out += `\\${GREEK_TO_LATEX[ch]} `;
    } else if (SYMBOL_TO_LATEX[ch] !== undefined) {
      out += SYMBOL_TO_LATEX[ch];
    } else {
      out += ch;
    }
  }
  return out
    .replace(/([_^])([A-Za-z0-9]{2,})/g, "$1{$2}")
    .replace(/(?<![\\A-Za-z])[a-z]{2,6}(?=\s|\(|$)/g, (word) => {
      const latex = MATH_OPERATOR_WORDS[word];
      if (latex === undefined) return word;
      return latex.startsWith("\\operatorname") ? latex : `${latex} `;
    })
    .replace(/√[ \t]*\(([^()]*)\)/g, "\\sqrt{$1}")
    .replace(/√[ \t]*([A-Za-z0-9\\]+)/g, "\\sqrt{$1}")
    .replace(/ +(?=[_^}),])/g, "")
    .replace(/ {2,}/g, " ")
    .trim();
}

const ASCII_SCRIPT = /(?:(?<![A-Za-z])[A-Za-z\u0370-\u03FF0-9]|[)\]}]|\\[A-Za-z]+)[_^][A-Za-z0-9{(+-]/;
const BACKSLASH_COMMAND = /\\[A-Za-z]/;

function hasUnicodeMath(text: string): boolean {
  for (const ch of text) if (UNICODE_MATH.has(ch)) return true;
  return false;
}

function looksLikeMath(text: string): boolean {
  return hasUnicodeMath(text) || ASCII_SCRIPT.test(text) || BACKSLASH_COMMAND.test(text);
}

type Piece = "space" | "word" | "strong" | "join";

const OPERATORS_ONLY = /^(?::=|<=|>=|[=<>+\-−/*|()[\],])+$/;
const SHORT_ATOM = /^[([]?(?:[A-Za-z]|[A-Z][a-z]|[A-Z]{2}|\d+(?:\.\d+)?|[A-Za-z][0-9'′]{1,2})[)\],.;:]?$/;
const LIST_MARKER = /^(?:\d+[.)]|[-*+>]|#{1,6})$/;

function classify(piece: string): Piece {
  if (/^\s*$/.test(piece)) return "space";
  if (piece.includes("√")) return "strong";
  if (/:\/\/|www\.|@/.test(piece) || /^_+$/.test(piece)) return "word";
  if (looksLikeMath(piece)) return "strong";
  if (OPERATORS_ONLY.test(piece) || SHORT_ATOM.test(piece)) return "join";
  const operator = /^([a-z]+)(?:\(.*)?$/.exec(piece);
  if (operator && MATH_OPERATOR_WORDS[operator[1]] !== undefined) return "join";
  return "word";
}

/** One run of text between CJK text and line breaks, its formula stretches wrapped as "$…$". */
function wrapRun(run: string): string {
  if (!run.includes("√") && !looksLikeMath(run)) return run;
  const pieces = run.split(/(\s+)/);
  const kinds = pieces.map(classify);
  const first = kinds.findIndex((kind) => kind !== "space");
  if (first >= 0 && LIST_MARKER.test(pieces[first])) kinds[first] = "word";
  let out = "";
  for (let i = 0; i < pieces.length; ) {
    if (kinds[i] === "word" || kinds[i] === "space") {
      out += pieces[i++];
      continue;
    }
    let end = i;
    while (end < pieces.length && kinds[end] !== "word") end++;
    const group = kinds.slice(i, end);
    if (!group.includes("strong")) {
      out += pieces.slice(i, end).join("");
    } else {
      let last = end - 1;
      while (kinds[last] === "space") last--;
      const formula = pieces.slice(i, last + 1).join("");
      const punctuation = /[,.;:!?]*$/.exec(formula)?.[0] ?? "";
      const body = formula.slice(0, formula.length - punctuation.length);
      out += `$${unicodeMathToLatex(body)}$${punctuation}${pieces.slice(last + 1, end).join("")}`;
    }
    i = end;
  }
  return out;
}

/** Plain-text formula runs of a text wrapped as "$…$" LaTeX. */
function wrapPlainMath(text: string): string {
  return text.replace(/[^\u3000-\u303F\u4E00-\u9FFF\uFF00-\uFFEF\r\n]+/g, wrapRun);
}

// Code, existing math and links, found left to right, are copied unchanged.
const PROTECTED = new RegExp(
  [
    "```[\\s\\S]*?(?:```|$)",
    "`[^`\\n]+`",
    "\\$\\$[\\s\\S]*?\\$\\$",
    "\\\\\\[[\\s\\S]*?\\\\\\]",
    "\\\\\\([\\s\\S]*?\\\\\\)",
    "(?<![\\\\$])\\$(?:[^\\s$\\\\]|[^\\s$][^\\n]*?[^\\s$\\\\])\\$(?!\\d)",
    "\\[[^\\]\\n]*\\]\\([^)\\n]*\\)",
  ].join("|"),
  "g",
);

/**
 * A Markdown text with its plain-text formulas (Unicode symbols, scripts, "x^2") wrapped as "$…$" LaTeX;
 * code, math and links stay as written. Empty or absent input comes back as it came.
 */
export function normalizePlainMath(markdown: string): string {
  if (!markdown) return markdown;
  let out = "";
  let from = 0;
  for (const match of markdown.matchAll(PROTECTED)) {
    out += wrapPlainMath(markdown.slice(from, match.index)) + match[0];
    from = match.index + match[0].length;
  }
  return out + wrapPlainMath(markdown.slice(from));
}
