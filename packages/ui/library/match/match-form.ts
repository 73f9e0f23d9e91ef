/** A text reduced to its letters and digits, with the way back to the text it came from. */
export interface MatchForm {
  /** The kept characters: NFKC, lower case, letters and digits only. */
  text: string;
  /** For each UTF-16 unit of `text`, the offset in the source text of the character it came from. */
  map: number[];
}

const KEPT = /[\p{L}\p{N}]/u;
const MARK = /\p{M}/u;

/**
 * The matching form of a text: each character (a surrogate pair taken together) is turned into NFKC and
 * lower case, and of the result only letters and digits that are not combining marks remain. Spaces,
 * punctuation and marks vanish, so two copies of a passage that differ only in those match. Pure.
 */
export function normalizeForMatch(source: string): MatchForm {
  let text = "";
  const map: number[] = [];
  for (let i = 0; i < source.length; ) {
    const code = source.codePointAt(i)!;
    const width = code > 0xffff ? 2 : 1;
    const ch = source.slice(i, i + width);
    // Plain ASCII letters and digits are the bulk of most texts; they need no normalising.
    if (code < 0x80) {
      if ((code >= 48 && code <= 57) || (code >= 97 && code <= 122)) {
        text += ch;
        map.push(i);
      } else if (code >= 65 && code <= 90) {
        text += String.fromCharCode(code + 32);
        map.push(i);
      }
    } else {
      for (const out of ch.normalize("NFKC").toLowerCase()) {
        if (!KEPT.test(out) || MARK.test(out)) continue;
        text += out;
        map.push(i);
        if (out.length === 2) map.push(i);
      }
    }
    i += width;
  }
  return { text, map };
}

const GREEK: Record<string, string> = {
  alpha: "α",
  beta: "β",
  gamma: "γ",
  delta: "δ",
  epsilon: "ε",
  varepsilon: "ε",
  zeta: "ζ",
  eta: "η",
  theta: "θ",
  vartheta: "ϑ",
  iota: "ι",
  kappa: "κ",
  lambda: "λ",
  mu: "μ",
  nu: "ν",
  xi: "ξ",
  pi: "π",
  rho: "ρ",
  sigma: "σ",
  tau: "τ",
  upsilon: "υ",
  phi: "φ",
  varphi: "φ",
  chi: "χ",
  psi: "ψ",
  omega: "ω",
  Gamma: "Γ",
  Delta: "Δ",
  Theta: "Θ",
  Lambda: "Λ",
  Xi: "Ξ",
  Pi: "Π",
  Sigma: "Σ",
  Phi: "Φ",
  Psi: "Ψ",
  Omega: "Ω",
  ell: "ℓ",
  infty: "∞",
};

/**
 * A quote's LaTeX made plain enough to match rendered text: the Greek letter commands, `\ell` and
 * `\infty` become their symbols, every other command (backslash and letters) a space, and then every
 * remaining backslash with the character after it a space. Pure.
 */
export function texToPlainLetters(text: string): string {
  return text
    .replace(/\\([A-Za-z]+)/g, (_, name: string) => (Object.hasOwn(GREEK, name) ? GREEK[name] : " "))
    .replace(/\\[\s\S]?/g, " ");
}
