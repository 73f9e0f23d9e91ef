// Built-in command tables of the TeX converter.

const capital = (name: string) => name[0].toUpperCase() + name.slice(1);

/**
 * Looked up with the environment's star removed, and only as a fallback: a label declared in the
 * source wins in theorem(). Short forms share a label, so lem and lemma both read Lemma.
 */
export const THEOREM_NAMES: Record<string, string> = {
  theorem: "Theorem",
  thm: "Theorem",
  lemma: "Lemma",
  lem: "Lemma",
  proposition: "Proposition",
  prop: "Proposition",
  corollary: "Corollary",
  cor: "Corollary",
  definition: "Definition",
  defn: "Definition",
  def: "Definition",
  example: "Example",
  ex: "Example",
  remark: "Remark",
  rem: "Remark",
};
for (const name of "exercise claim conjecture problem question note notation fact assumption solution answer observation axiom hypothesis case".split(
  " ",
))
  THEOREM_NAMES[name] = capital(name);

/**
 * The numbers index state.sec in heading(). chapter and section share 1 and so advance the same
 * counter. The keys are also joined unescaped into the BLOCK_START pattern, so a new key is
 * recognised as a heading at once and must hold no pattern characters.
 */
export const SECTION_LEVELS: Record<string, number> = {
  part: 0,
  chapter: 1,
  section: 1,
  subsection: 2,
  subsubsection: 3,
  paragraph: 4,
  subparagraph: 4,
};

const DISPLAY = ["equation", "align", "gather", "multline", "eqnarray", "flalign", "alignat"];
export const DISPLAY_MATH_ENVIRONMENTS = [...DISPLAY, ...DISPLAY.map((n) => `${n}*`), "displaymath"];

export const VERBATIM_ENVIRONMENTS = ["verbatim", "verbatim*", "lstlisting", "minted", "Verbatim", "comment"];

export const TEXT_STYLE_COMMANDS: Record<string, [string, string]> = {};
/**
 * The first field lists command names parted by spaces; each becomes a key of its own in
 * TEXT_STYLE_COMMANDS with the same pair of tags.
 */
const styles: [string, string, string][] = [
  ["textbf bf", "<b>", "</b>"],
  ["textit it textsl", "<i>", "</i>"],
  ["emph", "<em>", "</em>"],
  ["underline", "<u>", "</u>"],
  ["texttt", "<code>", "</code>"],
  ["textsc", '<span class="tex-sc">', "</span>"],
  ["textsf", '<span class="tex-sf">', "</span>"],
  ["textrm text mbox textnormal textup hbox", "", ""],
  ["sout st", "<s>", "</s>"],
  ["textsuperscript", "<sup>", "</sup>"],
  ["textsubscript", "<sub>", "</sub>"],
  ["small", "<small>", "</small>"],
];
for (const [names, open, close] of styles)
  for (const n of names.split(" ")) TEXT_STYLE_COMMANDS[n] = [open, close];

/**
 * texInline tests a name against this set both with and without its star.
 */
export const IGNORED_TEX_COMMANDS = new Set(
  "label index vspace hspace vspace* hspace* setlength addtolength setcounter addcontentsline bibliographystyle pagestyle thispagestyle markboth markright newpage phantom hypersetup graphicspath usepackage documentclass input include nocite renewcommand newcommand linespread fontsize color definecolor newtheorem theoremstyle numberwithin DeclareMathOperator tableofcontents maketitle".split(
    " ",
  ),
);

/**
 * Worked out once, when the module loads. getMonth counts from 0, hence the 1 added; nothing is
 * padded, so March reads 3 and not 03.
 */
const today = (() => {
  const d = new Date();
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
})();

export const TEX_SYMBOLS: Record<string, string> = {
  LaTeX: 'L<sup class="tex-a">A</sup>T<sub class="tex-e">E</sub>X',
  TeX: 'T<sub class="tex-e">E</sub>X',
  today,
  ldots: "…",
  dots: "…",
  textellipsis: "…",
  S: "§",
  P: "¶",
  copyright: "©",
  dag: "†",
  ddag: "‡",
  pounds: "£",
  textbackslash: "\\",
  quad: "\u2003",
  qquad: "\u2003\u2003",
  par: "\n\n",
  newline: "<br>",
  linebreak: "<br>",
};
// Being a key here keeps a command out of texInline's last branch, which would read a bracket and
// a group after it as arguments.
for (const name of "noindent centering raggedright raggedleft clearpage cleardoublepage smallskip medskip bigskip item hline toprule midrule bottomrule protect relax normalsize large Large LARGE huge Huge footnotesize scriptsize tiny em bfseries itshape ttfamily sffamily rmfamily upshape mdseries appendix frontmatter mainmatter backmatter indent".split(
  " ",
))
  TEX_SYMBOLS[name] = "";
