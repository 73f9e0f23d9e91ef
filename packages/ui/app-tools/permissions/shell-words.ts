// Word-level helpers of the shell reader: unquoting, command names and the wrappers that stand in
// front of the real command ("sudo", "env FOO=1", "timeout 5", "xargs -0").

const QUOTING = /['"\\]/;

/**
 * The text of one shell word with its quoting removed: single quotes keep their content, "$'…'"
 * translates backslash escapes, double quotes drop the backslash before `"`, `\`, "$", a backtick and
 * a newline, a bare backslash keeps the next character. Unclosed quotes run to the end. Nothing is
 * expanded.
 */
export function unquoteShellWord(word: string): string {
  if (!QUOTING.test(word)) return word;
  let out = "";
  let i = 0;
  const n = word.length;
  while (i < n) {
    const c = word[i];
    if (c === "'") {
      const j = word.indexOf("'", i + 1);
      out += word.slice(i + 1, j < 0 ? n : j);
      i = j < 0 ? n : j + 1;
    } else if (c === "$" && word[i + 1] === "'") {
      i += 2;
      while (i < n && word[i] !== "'") {
        if (word[i] === "\\" && i + 1 < n) {
          const [text, used] = ansiEscape(word, i + 1);
          out += text;
          i += 1 + used;
        } else out += word[i++];
      }
      i++;
    } else if (c === '"') {
      i++;
      while (i < n && word[i] !== '"') {
        if (word[i] === "\\" && i + 1 < n && `"\\$\`\n`.includes(word[i + 1])) {
          out += word[i + 1];
          i += 2;
        } else out += word[i++];
      }
      i++;
    } else if (c === "\\") {
      out += i + 1 < n ? word[i + 1] : c;
      i += 2;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** One escape of "$'…'" starting after its backslash: the text and how many characters it used. */
function ansiEscape(word: string, at: number): [string, number] {
  const c = word[at];
  if (c === "n") return ["\n", 1];
  if (c === "t") return ["\t", 1];
  if (c === "r") return ["\r", 1];
  if (c === "x") {
    const hex = /^[0-9a-fA-F]{1,2}/.exec(word.slice(at + 1, at + 3));
    if (hex) return [String.fromCharCode(Number.parseInt(hex[0], 16)), 1 + hex[0].length];
    return ["x", 1];
  }
  const oct = /^[0-7]{1,3}/.exec(word.slice(at, at + 3));
  if (oct) return [String.fromCharCode(Number.parseInt(oct[0], 8)), oct[0].length];
  return [c, 1];
}

const DRIVE_WORD = /^["']?[A-Za-z]:[\\/]/;
const PLAIN_NAME = /^[A-Za-z0-9_+-][A-Za-z0-9_.+-]*$/;
const EXE_WORD = /\.exe["']?$/i;

/**
 * The normalised name of a command word: folders dropped (‘/bin/rm’ and ‘C:\x\rm.exe’ are "rm"),
 * quoting removed (‘\rm’ and ‘r''m’ are "rm"), a final ".exe" dropped, lower case.
 */
export function commandName(word: string): string {
  if (PLAIN_NAME.test(word) && !/\.exe$/i.test(word)) return word.toLowerCase();
  let name: string;
  if (DRIVE_WORD.test(word) || EXE_WORD.test(word)) {
    const cut = Math.max(word.lastIndexOf("/"), word.lastIndexOf("\\"));
    name = unquoteShellWord(word.slice(cut + 1));
  } else {
    const plain = unquoteShellWord(word);
    name = plain.slice(plain.lastIndexOf("/") + 1);
  }
  return name.replace(/\.exe$/i, "").toLowerCase();
}

/** A command word whose value is only known when the line runs: ‘$x’, ‘"$cmd"’, ‘$(printf rm)’. */
export function isComputedWord(word: string): boolean {
  return /^["']?\$/.test(word) || word.includes("$(") || word.includes("`");
}

/** Wrappers that the risk reading steps over with their options. */
export const SHELL_WRAPPERS = new Set([
  "env",
  "command",
  "builtin",
  "exec",
  "nohup",
  "time",
  "nice",
  "timeout",
  "gtimeout",
  "stdbuf",
  "caffeinate",
  "noglob",
]);

const STEP_OVER = /^(-.*|\d+(\.\d+)?[smhd]?|.*=.*)$/;

/** Index of the command word after the risk reading's wrappers (never past the last word). */
export function stepOverShellWrappers(words: readonly string[]): number {
  let k = 0;
  while (k < words.length - 1 && SHELL_WRAPPERS.has(commandName(words[k]))) {
    k++;
    while (k < words.length - 1 && STEP_OVER.test(words[k])) k++;
  }
  return k;
}

interface WrapperForm {
  /** Short options that take the next word as their value. */
  valued?: string;
  /** Long options that take the next word as their value (unless written with "="). */
  long?: readonly string[];
  /** Plain words between the options and the command (the lock file of flock, the new root of chroot). */
  positional?: number;
}

// Every program that runs the rest of its words as a command, for the permission decision: a rule
// or a delete check must see ‘sudo rm -rf /’ as rm.
const WRAPPER_FORMS: Record<string, WrapperForm> = {
  sudo: {
    valued: "ugCDhpTUrt",
    long: ["--user", "--group", "--chdir", "--host", "--prompt", "--close-from", "--role", "--type"],
  },
  doas: { valued: "uC" },
  env: { valued: "uCS", long: ["--unset", "--chdir", "--split-string"] },
  command: {},
  builtin: {},
  exec: { valued: "a" },
  nohup: {},
  time: { valued: "fo", long: ["--format", "--output"] },
  nice: { valued: "n", long: ["--adjustment"] },
  ionice: { valued: "cnp", long: ["--class", "--classdata", "--pid"] },
  timeout: { valued: "ks", long: ["--kill-after", "--signal"] },
  gtimeout: { valued: "ks", long: ["--kill-after", "--signal"] },
  stdbuf: { valued: "ioe", long: ["--input", "--output", "--error"] },
  caffeinate: { valued: "tw" },
  noglob: {},
  busybox: {},
  toybox: {},
  xargs: {
    valued: "aEeIiLlnPsd",
    long: ["--arg-file", "--delimiter", "--eof", "--replace", "--max-lines", "--max-args", "--max-procs"],
  },
  flock: { valued: "wE", long: ["--timeout", "--conflict-exit-code"], positional: 1 },
  setsid: {},
  chroot: { long: ["--userspec", "--groups"], positional: 1 },
  watch: { valued: "nq", long: ["--interval", "--equexit"] },
  parallel: { valued: "jjSaI", long: ["--jobs", "--sshlogin", "--arg-file"] },
};

/** Wrappers whose command gets its operands from standard input: the targets are unknown. */
export const FEEDING_WRAPPERS = new Set(["xargs"]);

/** Wrappers that run their command later, repeatedly or through a shell of their own: never judged statically. */
export const OPAQUE_WRAPPERS = new Set(["xargs", "watch", "parallel"]);

const ASSIGNMENT = /^[A-Za-z_][A-Za-z0-9_]*(\[[^\]]*\])?\+?=/;
const DURATION = /^\d+(\.\d+)?[smhd]?$/;

/** Whether a word assigns a shell variable (‘NAME=…’, ‘a[1]=…’, ‘PATH+=…’). */
export function isAssignmentWord(word: string): boolean {
  return ASSIGNMENT.test(word);
}

/**
 * Where the real command stands behind every wrapper, the wrappers stepped over (in order) and the
 * index of each of them in `words`.
 */
export function unwrapCommand(words: readonly string[]): { index: number; wrappers: string[]; at: number[] } {
  const wrappers: string[] = [];
  const at: number[] = [];
  let k = 0;
  while (k < words.length - 1) {
    const name = commandName(words[k]);
    const form = WRAPPER_FORMS[name];
    if (!form) break;
    wrappers.push(name);
    at.push(k);
    k++;
    let positional = form.positional ?? 0;
    while (k < words.length - 1) {
      const w = unquoteShellWord(words[k]);
      if (w === "--") {
        k++;
        break;
      }
      if (w.startsWith("-") && w.length > 1) {
        const valued =
          (w.length === 2 && form.valued?.includes(w[1])) || (!w.includes("=") && form.long?.includes(w));
        k += valued ? 2 : 1;
      } else if (isAssignmentWord(w) || DURATION.test(w)) k++;
      else if (positional > 0) {
        positional--;
        k++;
      } else break;
    }
    k = Math.min(k, words.length - 1);
  }
  return { index: k, wrappers, at };
}
