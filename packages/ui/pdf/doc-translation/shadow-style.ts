// The one style sheet shared by every translation's shadow root: the block's spacing, the waiting
// look, inert link stand-ins, code, and the typesetter's rules so that copied formulas render inside.

let sheet: CSSStyleSheet | null = null;

const OWN_RULES = `
:host { display: block; }
.t { margin: 0.25em 0 0.75em; line-height: inherit; }
.t.loading { opacity: 0.4; }
.t.loading::after { content: "…"; }
.a { color: var(--accent); }
code, kbd, samp { font-family: var(--font-mono, ui-monospace, monospace); font-size: 0.9em; }
`;

function mathRules(): string {
  const out: string[] = [];
  for (const s of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = s.cssRules;
    } catch {
      continue; // a sheet of another origin cannot be read
    }
    for (const rule of Array.from(rules)) {
      if (rule.constructor.name === "CSSFontFaceRule" || rule.cssText.startsWith("@font-face")) continue;
      if (/\.katex/.test(rule.cssText)) out.push(rule.cssText);
    }
  }
  return out.join("\n");
}

/** The shared sheet, built on first use. */
export function translationShadowStyle(): CSSStyleSheet {
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(`${OWN_RULES}\n${mathRules()}`);
  }
  return sheet;
}
