// What a sed program does besides editing its stream: the files its "w" commands and flags write and
// the commands its "e" runs. A static reading of the script text; nothing is run.

/** The files a sed script writes and the commands it runs; `runsText` when it runs the pattern space. */
export interface SedEffects {
  writes: string[];
  runs: string[];
  runsText: boolean;
}

const ADDRESS_CHARS = /[0-9$~+,! \t]/;
const SUBSTITUTE_FLAGS = /[gpiImMe0-9]/;

/** Position after the text delimited by `delim` that starts at `from`; backslashes skip a character. */
function skipDelimited(script: string, from: number, delim: string): number {
  let i = from;
  while (i < script.length && script[i] !== delim && script[i] !== "\n") i += script[i] === "\\" ? 2 : 1;
  return i + 1;
}

function lineEnd(script: string, from: number): number {
  const eol = script.indexOf("\n", from);
  return eol < 0 ? script.length : eol;
}

/** Reads one sed script; an unknown command ends the reading with what was found so far. */
export function readSedScript(script: string, into: SedEffects): void {
  let i = 0;
  const n = script.length;
  const restOfLine = () => {
    const end = lineEnd(script, i);
    const text = script.slice(i, end).trim();
    i = end;
    return text;
  };
  while (i < n) {
    const c = script[i];
    if (c === ";" || c === "\n" || c === " " || c === "\t" || c === "{" || c === "}") {
      i++;
      continue;
    }
    if (c === "#") {
      i = lineEnd(script, i);
      continue;
    }
    // Addresses: line numbers, steps, "$", /regex/ and \cregexc, with "," and "!".
    if (ADDRESS_CHARS.test(c)) {
      i++;
      continue;
    }
    if (c === "/") {
      i = skipDelimited(script, i + 1, "/");
      while (script[i] === "I" || script[i] === "M") i++;
      continue;
    }
    if (c === "\\") {
      i = skipDelimited(script, i + 2, script[i + 1] ?? "");
      continue;
    }
    i++;
    if (c === "s" || c === "y") {
      const delim = script[i] ?? "";
      if (delim === "" || delim === "\n" || delim === "\\") return;
      i = skipDelimited(script, skipDelimited(script, i + 1, delim), delim);
      if (c === "y") continue;
      while (i < n && SUBSTITUTE_FLAGS.test(script[i])) {
        if (script[i] === "e") into.runsText = true;
        i++;
      }
      // GNU sed knows only "w" here; "W" is refused, but reading it as a write costs nothing.
      if (script[i] === "w" || script[i] === "W") {
        i++;
        into.writes.push(restOfLine());
      }
    } else if (c === "w" || c === "W") {
      into.writes.push(restOfLine());
    } else if (c === "e") {
      const command = restOfLine();
      if (command === "") into.runsText = true;
      else into.runs.push(command);
    } else if ("aicrRbtT:v".includes(c)) {
      // Text, a file to read or a label: up to the end of the line (a label or branch also ends at ";").
      const end = "btT:".includes(c)
        ? Math.min(lineEnd(script, i), indexOr(script, ";", i))
        : lineEnd(script, i);
      i = end;
    } else if (!"=dDgGhHlnNpPqQxzFL".includes(c)) {
      return;
    }
  }
}

function indexOr(text: string, what: string, from: number): number {
  const k = text.indexOf(what, from);
  return k < 0 ? text.length : k;
}

const SED_VALUED = "efl";

/**
 * The effects of one sed command line given its unquoted arguments: scripts from "-e", "--expression"
 * or the first operand. None when "--sandbox" forbids writing and running; script files are not read.
 */
export function sedEffects(args: readonly string[]): SedEffects {
  const effects: SedEffects = { writes: [], runs: [], runsText: false };
  if (args.includes("--sandbox")) return effects;
  const scripts: string[] = [];
  let scriptFile = false;
  let firstOperand: string | undefined;
  for (let k = 0; k < args.length; k++) {
    const a = args[k];
    if (a === "--") {
      firstOperand ??= args[k + 1];
      break;
    }
    if (a.startsWith("--expression=")) scripts.push(a.slice("--expression=".length));
    else if (a === "--expression") scripts.push(args[++k] ?? "");
    else if (a === "--file" || a.startsWith("--file=")) {
      scriptFile = true;
      if (a === "--file") k++;
    } else if (/^-[^-]/.test(a)) {
      for (let j = 1; j < a.length; j++) {
        const letter = a[j];
        // "-i" takes an attached suffix only.
        if (letter === "i") break;
        if (!SED_VALUED.includes(letter)) continue;
        const value = j + 1 < a.length ? a.slice(j + 1) : (args[++k] ?? "");
        if (letter === "e") scripts.push(value);
        if (letter === "f") scriptFile = true;
        break;
      }
    } else if (!a.startsWith("--")) firstOperand ??= a;
  }
  if (scripts.length === 0 && !scriptFile && firstOperand !== undefined) scripts.push(firstOperand);
  for (const script of scripts) readSedScript(script, effects);
  return effects;
}
