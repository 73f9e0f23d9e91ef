// The two pattern languages of permission rules. Both match in one pass over the text, without
// backtracking, so a rule with many "*" against a long command line stays linear.

/** A compiled pattern: `test` answers whether the whole text matches. */
export interface TextPattern {
  test(text: string): boolean;
}

/**
 * A whole-string pattern, ignoring case, in which "*" matches any run of characters (line breaks
 * included) and every other character, "?" included, stands for itself.
 */
export function wildcardPattern(pattern: string): TextPattern {
  const pieces = pattern.toLowerCase().split("*");
  return {
    test(input: string): boolean {
      const text = input.toLowerCase();
      if (pieces.length === 1) return text === pieces[0];
      const first = pieces[0];
      const last = pieces[pieces.length - 1];
      if (!text.startsWith(first) || text.length < first.length + last.length) return false;
      let at = first.length;
      const stop = text.length - last.length;
      // Each middle piece taken at its leftmost place leaves the most room for the rest.
      for (let k = 1; k < pieces.length - 1; k++) {
        const piece = pieces[k];
        if (piece === "") continue;
        const found = text.indexOf(piece, at);
        if (found < 0 || found + piece.length > stop) return false;
        at = found + piece.length;
      }
      return text.endsWith(last);
    },
  };
}

type GlobStep =
  | { kind: "char"; c: string }
  | { kind: "one" }
  | { kind: "star" }
  | { kind: "any" }
  // Consumes nothing: the live position also moves on to `to` (the empty run of "**/").
  | { kind: "jump"; to: number };

function globSteps(glob: string): GlobStep[] {
  const steps: GlobStep[] = [];
  const text = glob.toLowerCase();
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "*" && text[i + 1] === "*") {
      while (text[i + 1] === "*") i++;
      if (text[i + 1] === "/") {
        // "**/": no folders at all, or any run that ends in "/".
        steps.push({ kind: "jump", to: steps.length + 3 }, { kind: "any" }, { kind: "char", c: "/" });
        i++;
      } else steps.push({ kind: "any" });
    } else if (c === "*") steps.push({ kind: "star" });
    else if (c === "?") steps.push({ kind: "one" });
    else steps.push({ kind: "char", c });
  }
  return steps;
}

/**
 * A whole-string path pattern, ignoring case: "**" matches any run, "**" and "/" together no folder
 * or any run ending in "/", "*" any run without "/", "?" one character. Run as a set of live
 * positions, so the cost is the text's length times the pattern's.
 */
export function pathGlobPattern(glob: string): TextPattern {
  const steps = globSteps(glob);
  const m = steps.length;
  const close = (set: Uint8Array) => {
    for (let k = 0; k < m; k++) {
      if (!set[k]) continue;
      const step = steps[k];
      if (step.kind === "star" || step.kind === "any") set[k + 1] = 1;
      else if (step.kind === "jump") {
        set[k + 1] = 1;
        set[step.to] = 1;
      }
    }
  };
  // Without "?" or "**", a text with no "/" meets "*" exactly as a plain wildcard does.
  const plain = !glob.includes("?") && !glob.includes("**") ? wildcardPattern(glob) : undefined;
  return {
    test(input: string): boolean {
      if (plain && !input.includes("/")) return plain.test(input);
      const text = input.toLowerCase();
      let live = new Uint8Array(m + 1);
      let next = new Uint8Array(m + 1);
      live[0] = 1;
      close(live);
      for (let i = 0; i < text.length; i++) {
        const c = text[i];
        next.fill(0);
        for (let k = 0; k < m; k++) {
          if (!live[k]) continue;
          const step = steps[k];
          if (step.kind === "char") {
            if (step.c === c) next[k + 1] = 1;
          } else if (step.kind === "one") next[k + 1] = 1;
          else if (step.kind === "star") {
            if (c !== "/") next[k] = 1;
          } else if (step.kind === "any") next[k] = 1;
        }
        close(next);
        if (!next.includes(1)) return false;
        [live, next] = [next, live];
      }
      return live[m] === 1;
    },
  };
}
