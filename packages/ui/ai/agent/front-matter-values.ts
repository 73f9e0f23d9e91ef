// Single values of the front matter of definition files (skills, agent definitions): comments,
// quoting with escapes, and fields that may be written as a text or a list.

/** The value after "key:" without its trailing comment; a quoted text keeps a "#" inside its quotes. */
export function stripFrontMatterComment(value: string): string {
  const lead = value.length - value.trimStart().length;
  const q = value[lead];
  if (q === '"' || q === "'") {
    let i = lead + 1;
    while (i < value.length) {
      const c = value[i];
      if (q === '"' && c === "\\") i += 2;
      else if (q === "'" && c === "'" && value[i + 1] === "'") i += 2;
      else if (c === q) break;
      else i++;
    }
    if (i < value.length) return value.slice(0, i + 1) + removeComment(value.slice(i + 1));
  }
  return removeComment(value);
}

function removeComment(text: string): string {
  const m = /\s#/.exec(text);
  return m ? text.slice(0, m.index) : text;
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  n: "\n",
  t: "\t",
  r: "\r",
  b: "\b",
  f: "\f",
  "0": "\0",
  " ": " ",
};

/** A trimmed value without its quotes: double quotes resolve escapes, single quotes their doubling. */
export function unquoteScalar(value: string): string {
  const v = value.trim();
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) {
    return v.slice(1, -1).replace(/\\(u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|.)/gs, (all, e: string) => {
      if (e.length > 1) return String.fromCharCode(Number.parseInt(e.slice(1), 16));
      return ESCAPES[e] ?? all;
    });
  }
  if (v.length >= 2 && v.startsWith("'") && v.endsWith("'")) return v.slice(1, -1).replace(/''/g, "'");
  return v;
}

/** A field written as a text or a list, as one trimmed text (list items joined by ", "). */
export function listText(value: unknown): string {
  if (Array.isArray(value)) return value.join(", ").trim();
  if (value === undefined || value === null) return "";
  return String(value).trim();
}
