// The one shell reader: a static reading of a command line into simple commands, redirections and
// what cannot be judged without running it. Nothing is expanded or run. One pass over the text,
// nested lists read at most six levels deep, so the work stays linear in the line's length.

import { sedEffects } from "./sed-script";
import type { ShellCall, ShellNesting, ShellRedirect, ShellToken, ShellTree } from "./shell-tree";
import {
  ALWAYS_OPAQUE,
  CASE_PATTERN,
  FIND_RUNS,
  FUNCTION_HEAD,
  INTERPRETERS,
  KEYWORDS,
  MOVES,
  OPERATORS,
  PROGRAM_TEXT,
  SEPARATOR_AFTER_DUP,
  SHELL_RUNNERS,
  SHELLS,
} from "./shell-vocabulary";
import {
  commandName,
  isAssignmentWord,
  isComputedWord,
  OPAQUE_WRAPPERS,
  stepOverShellWrappers,
  unquoteShellWord,
  unwrapCommand,
} from "./shell-words";

export type { ShellCall, ShellTree } from "./shell-tree";

const MAX_DEPTH = 6;
// A word that can name a shell function.
const NAME_SO_FAR = /^[A-Za-z_][\w.:-]*$/;
// Commands whose argument in parentheses is evaluated as code.
const EVALUATES_GROUP = new Set(["iex", "invoke-expression"]);
// The words that open and close a compound command: a pipe into its head feeds its whole body.
const COMPOUND_OPENERS = new Set(["if", "while", "until", "for", "select", "case", "{"]);
const COMPOUND_CLOSERS = new Set(["fi", "done", "esac", "}"]);

/** Reads `text` into its simple commands; any failure inside gives one opaque, computed command. */
export function parseShellCommand(text: string): ShellTree {
  const tree: ShellTree = { segments: [], words: [], writes: [], opaque: false, moves: false, calls: [] };
  try {
    scanList(text, tree, 0, "line");
    return tree;
  } catch {
    const trimmed = text.trim();
    return {
      segments: [trimmed],
      words: ["?"],
      writes: [],
      opaque: true,
      moves: false,
      calls: [brokenCall(trimmed)],
    };
  }
}

function brokenCall(text: string): ShellCall {
  return {
    text,
    assignments: [],
    words: [text],
    commandAt: 0,
    wrappers: [],
    name: "?",
    args: [],
    redirects: [],
    hereDoc: false,
    piped: false,
    fed: false,
    afterMove: false,
    moves: false,
    opaque: true,
    depth: 0,
    nesting: "line",
    inner: [],
    memo: {},
  };
}

/** End of a bracket group opened just before `from`; `closed` is false when the text ran out. */
function matchClose(
  text: string,
  from: number,
  open: string,
  close: string,
): { end: number; closed: boolean } {
  let depth = 1;
  let i = from;
  const n = text.length;
  while (i < n) {
    const c = text[i];
    if (c === "\\") i += 2;
    else if (c === "'") {
      const j = text.indexOf("'", i + 1);
      i = j < 0 ? n : j + 1;
    } else if (c === '"' || c === "`") i = plainQuoteEnd(text, i);
    else {
      if (c === open) depth++;
      else if (c === close && --depth === 0) return { end: i + 1, closed: true };
      i++;
    }
  }
  return { end: n, closed: false };
}

/** Position after the quote that closes the one at `at`, backslashes skipping a character. */
function plainQuoteEnd(text: string, at: number): number {
  const q = text[at];
  let i = at + 1;
  while (i < text.length) {
    if (text[i] === "\\") i += 2;
    else if (text[i] === q) return i + 1;
    else i++;
  }
  return text.length;
}

/** Position after the double quote or backtick closing the one at `at`; "$(" groups inside "…" are skipped whole. */
function quoteEnd(text: string, at: number): number {
  const q = text[at];
  let i = at + 1;
  while (i < text.length) {
    const c = text[i];
    if (c === "\\") i += 2;
    else if (c === q) return i + 1;
    else if (q === '"' && c === "$" && text[i + 1] === "(") i = matchClose(text, i + 2, "(", ")").end;
    else i++;
  }
  return text.length;
}

function inner(text: string, start: number, end: number, closedBy: string): string {
  return text.slice(start, end > start && text[end - 1] === closedBy ? end - 1 : end);
}

/** Substitutions inside double quotes, "${…}" groups and expanding here-document bodies. */
function scanSubstitutions(text: string, tree: ShellTree, depth: number): void {
  if (depth > MAX_DEPTH) {
    tree.opaque = true;
    return;
  }
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === "\\") i += 2;
    else if (c === "`") {
      const end = plainQuoteEnd(text, i);
      tree.opaque = true;
      scanList(inner(text, i + 1, end, "`"), tree, depth + 1, "substitution");
      i = end;
    } else if (c === "$" && text[i + 1] === "(") {
      const { end, closed } = matchClose(text, i + 2, "(", ")");
      tree.opaque = true;
      scanList(text.slice(i + 2, closed ? end - 1 : end), tree, depth + 1, "substitution");
      i = end;
    } else if (c === "$" && text[i + 1] === "{") {
      const { end, closed } = matchClose(text, i + 2, "{", "}");
      // A nested group counts as a level, so a flood of "${" cannot recurse without bound.
      scanSubstitutions(text.slice(i + 2, closed ? end - 1 : end), tree, depth + 1);
      i = end;
    } else i++;
  }
}

interface HereDocument {
  delimiter: string;
  stripTabs: boolean;
  expand: boolean;
  call?: ShellCall;
}

/**
 * Reads one command list; nested lists (substitutions, subshells, inline scripts) go one level deeper.
 * `fed` tells that a pipe feeds the whole list (a piped subshell or inline script).
 */
function scanList(text: string, tree: ShellTree, depth: number, nesting: ShellNesting, fed = false): void {
  if (depth > MAX_DEPTH) {
    tree.opaque = true;
    return;
  }
  const n = text.length;
  // The current word is text[wordStart, i), after `wordHead` (what came before a line continuation).
  let wordHead = "";
  let wordStart = 0;
  let started = false;
  let i = 0;
  // Whether the segment so far is a function's name (the last `name` tokens), after "function" or keywords.
  const beforeName = (name: number) =>
    tokens.every(
      (t, k) => !t.redirect && (k >= tokens.length - name || t.text === "function" || KEYWORDS.has(t.text)),
    );
  const wordSoFar = () => (started ? wordHead + text.slice(wordStart, i) : "");
  const begin = () => {
    if (!started) {
      started = true;
      wordStart = i;
    }
  };
  let tokens: ShellToken[] = [];
  let redirects: ShellRedirect[] = [];
  let pending: { op: string; kind: ShellRedirect["kind"] } | null = null;
  let hereDoc = false;
  let piped = false;
  let queue: HereDocument[] = [];
  let queuedInSegment = 0;
  // The first call read while the current segment was scanned (its substitutions come before it).
  let segmentFrom = tree.calls.length;
  // One entry per open compound command: whether a pipe feeds its body.
  const compounds: boolean[] = [];
  const inputFed = () => fed || piped || (compounds.length > 0 && compounds[compounds.length - 1]);

  const endWord = () => {
    if (!started) return;
    const raw = wordHead + text.slice(wordStart, i);
    wordHead = "";
    started = false;
    if (!pending) {
      tokens.push({ text: raw, redirect: false });
      return;
    }
    let target = unquoteShellWord(raw);
    if (pending.kind === "write") tree.writes.push(target);
    else if (pending.kind === "heredoc") {
      const stripTabs = pending.op.endsWith("<<-");
      if (stripTabs) target = target.replace(/^\t+/, "");
      queue.push({ delimiter: target, stripTabs, expand: !/['"\\]/.test(raw) });
      queuedInSegment++;
    }
    redirects.push({ op: pending.op, kind: pending.kind, target });
    tokens.push({ text: raw, redirect: true });
    pending = null;
  };

  const endSegment = () => {
    endWord();
    pending = null;
    const segmentFed = inputFed();
    for (const t of tokens) {
      if (t.redirect) break;
      if (COMPOUND_CLOSERS.has(t.text)) compounds.pop();
      else if (COMPOUND_OPENERS.has(t.text)) compounds.push(segmentFed);
      else if (!KEYWORDS.has(t.text)) break;
    }
    const call =
      tokens.length > 0
        ? analyseSegment(tokens, redirects, hereDoc, piped, segmentFed, tree, depth, nesting)
        : null;
    if (call) {
      call.inner = tree.calls.slice(segmentFrom).filter((c) => c !== call);
      for (let q = queue.length - queuedInSegment; q < queue.length; q++) queue[q].call = call;
    }
    segmentFrom = tree.calls.length;
    tokens = [];
    redirects = [];
    hereDoc = false;
    piped = false;
    queuedInSegment = 0;
  };

  const readHereDocuments = (from: number): number => {
    let i = from;
    for (const doc of queue) {
      const bodyStart = i;
      let bodyEnd = n;
      while (i < n) {
        const eol = text.indexOf("\n", i);
        const lineEnd = eol < 0 ? n : eol;
        let line = text.slice(i, lineEnd);
        if (doc.stripTabs) line = line.replace(/^\t+/, "");
        const next = eol < 0 ? n : eol + 1;
        if (line === doc.delimiter) {
          bodyEnd = i;
          i = next;
          break;
        }
        i = next;
      }
      const body = text.slice(bodyStart, Math.min(bodyEnd, n));
      if (doc.expand) scanSubstitutions(body, tree, depth);
      // A script fed to a shell on standard input is read like an inline script.
      if (doc.call && SHELLS.has(doc.call.name)) scanList(body, tree, depth + 1, "script");
    }
    queue = [];
    return i;
  };

  while (i < n) {
    const c = text[i];
    const next = text[i + 1];
    if (c === "'" || (c === "$" && next === "'")) {
      const ansi = c === "$";
      let j = ansi ? i + 2 : i + 1;
      while (j < n && text[j] !== "'") j += ansi && text[j] === "\\" ? 2 : 1;
      j = Math.min(j + 1, n);
      begin();
      i = j;
    } else if (c === '"' || c === "`") {
      const end = quoteEnd(text, i);
      if (c === "`") {
        tree.opaque = true;
        scanList(inner(text, i + 1, end, "`"), tree, depth + 1, "substitution");
      } else scanSubstitutions(inner(text, i + 1, end, '"'), tree, depth);
      begin();
      i = end;
    } else if (c === "\\") {
      if (next === "\n") {
        if (started) {
          wordHead += text.slice(wordStart, i);
          wordStart = i + 2;
        }
        i += 2;
      } else {
        begin();
        i += 2;
      }
    } else if ((c === "$" || c === "<" || c === ">") && next === "(") {
      const { end, closed } = matchClose(text, i + 2, "(", ")");
      tree.opaque = true;
      scanList(text.slice(i + 2, closed ? end - 1 : end), tree, depth + 1, "substitution");
      begin();
      i = end;
    } else if (c === "$" && next === "{") {
      const { end, closed } = matchClose(text, i + 2, "{", "}");
      scanSubstitutions(text.slice(i + 2, closed ? end - 1 : end), tree, depth);
      begin();
      i = end;
    } else if (c === "(" && started && next === ")" && beforeName(0) && NAME_SO_FAR.test(wordSoFar())) {
      // ‘f(){ …; }’: the head of a function definition, even without a blank before the body.
      i += 2;
      endWord();
    } else if (c === "(" && !started) {
      const { end, closed } = matchClose(text, i + 1, "(", ")");
      const group = text.slice(i + 1, closed ? end - 1 : end);
      const last = tokens[tokens.length - 1];
      if (closed && group.trim() === "" && last && beforeName(1) && NAME_SO_FAR.test(last.text)) {
        // ‘f () { …; }’ and ‘function f ( ) …’.
        last.text += "()";
      } else if (tokens.length > 0 && EVALUATES_GROUP.has(commandName(tokens[0].text))) {
        // PowerShell's ‘iex (…)’ runs the text the group yields: an argument, not a subshell.
        tree.opaque = true;
        scanList(group, tree, depth + 1, "substitution");
        begin();
      } else {
        const groupFed = inputFed();
        endSegment();
        scanList(group, tree, depth + 1, "subshell", groupFed);
        segmentFrom = tree.calls.length;
      }
      i = end;
    } else if (c === "#" && !started) {
      while (i < n && text[i] !== "\n") i++;
    } else if (c === "\n") {
      endSegment();
      i = readHereDocuments(i + 1);
    } else if (c === " " || c === "\t" || c === "\r") {
      endWord();
      i++;
    } else if (c === "<" || c === ">" || (c === "&" && next === ">")) {
      let prefix = "";
      const current = started ? wordHead + text.slice(wordStart, i) : "";
      if (started && !pending && /^\d+$/.test(current)) {
        prefix = current;
        wordHead = "";
        started = false;
      } else endWord();
      const op = OPERATORS.find((o) => text.startsWith(o, i)) ?? c;
      i += op.length;
      const kind: ShellRedirect["kind"] =
        op === "<<" || op === "<<-"
          ? "heredoc"
          : op === "<" || op === "<<<" || op === "<&"
            ? "read"
            : "write";
      if (kind === "heredoc") hereDoc = true;
      if (op.endsWith("&")) {
        let j = i;
        while (text[j] === " " || text[j] === "\t") j++;
        const fd = /^(\d+|-)/.exec(text.slice(j, j + 12));
        const after = fd ? j + fd[0].length : j;
        if (fd && (after >= n || SEPARATOR_AFTER_DUP.includes(text[after]))) {
          const full = `${prefix}${op}${fd[0]}`;
          tokens.push({ text: full, redirect: true });
          redirects.push({ op: full, kind: "dup" });
          i = after;
          continue;
        }
      }
      tokens.push({ text: prefix + op, redirect: true });
      pending = { op: prefix + op, kind };
    } else if (c === ";" || c === "|" || c === "&") {
      endSegment();
      let j = i;
      while (
        j < n &&
        (text[j] === ";" || text[j] === "|" || text[j] === "&") &&
        !(text[j] === "&" && text[j + 1] === ">")
      )
        j++;
      const run = text.slice(i, j);
      piped = run === "|" || run === "|&";
      i = j;
    } else {
      begin();
      i++;
    }
  }
  endSegment();
  if (queue.length > 0) readHereDocuments(n);
}

/** Turns the tokens of one simple command into a call, recording it in the tree. */
function analyseSegment(
  tokens: ShellToken[],
  redirects: ShellRedirect[],
  hereDoc: boolean,
  piped: boolean,
  fed: boolean,
  tree: ShellTree,
  depth: number,
  nesting: ShellNesting,
): ShellCall | null {
  const assignments: string[] = [];
  const kept: ShellToken[] = [];
  let leading = true;
  let skip = 0;
  let definesFunction = false;
  for (const t of tokens) {
    if (leading && !t.redirect) {
      if (skip > 0) {
        skip--;
        continue;
      }
      if (KEYWORDS.has(t.text) || CASE_PATTERN.test(t.text)) continue;
      if (isAssignmentWord(t.text)) {
        assignments.push(t.text);
        continue;
      }
      // The heads of compound commands: what follows them is the command that runs.
      if (t.text === "case") {
        skip = 2;
        continue;
      }
      if (t.text === "function" || FUNCTION_HEAD.test(t.text)) {
        definesFunction = true;
        skip = t.text === "function" ? 1 : 0;
        continue;
      }
      leading = false;
    }
    kept.push(t);
  }
  // A function body runs whenever the function is called: when is unknown.
  if (definesFunction) tree.opaque = true;
  if (kept.length === 0) return null;
  const text = kept.map((t) => t.text).join(" ");
  const words = kept.filter((t) => !t.redirect).map((t) => t.text);
  const call: ShellCall = {
    text,
    assignments,
    words,
    commandAt: 0,
    wrappers: [],
    name: "",
    args: [],
    redirects,
    hereDoc,
    piped,
    fed,
    afterMove: tree.moves,
    moves: false,
    opaque: false,
    depth,
    nesting,
    inner: [],
    memo: {},
  };
  tree.calls.push(call);
  if (words.length === 0) {
    tree.segments.push(text);
    tree.words.push("");
    return call;
  }
  const { index, wrappers } = unwrapCommand(words);
  call.commandAt = index;
  call.wrappers = wrappers;
  const command = words[index];
  const computed = isComputedWord(command);
  const name = computed ? "?" : commandName(command);
  call.name = name;
  call.args = words.slice(index + 1).map(unquoteShellWord);
  if (MOVES.has(name)) {
    call.moves = true;
    tree.moves = true;
    return call;
  }
  const args = call.args;
  const noOperands = () => args.every((a) => a.startsWith("-"));
  let opaque =
    computed ||
    ALWAYS_OPAQUE.has(name) ||
    wrappers.some((w) => OPAQUE_WRAPPERS.has(w)) ||
    (name === "find" && args.some((a) => FIND_RUNS.has(a) || a === "-delete"));
  if (SHELLS.has(name) || SHELL_RUNNERS.has(name)) {
    const flag = args.findIndex((a) => /^-[A-Za-z]*[cC][A-Za-z]*$/.test(a) || /^\/[ckCK]$/.test(a));
    // the inline script reads the shell's own standard input
    if (flag >= 0 && flag + 1 < args.length) scanList(args[flag + 1], tree, depth + 1, "script", fed);
    opaque ||= flag >= 0 || hereDoc || noOperands();
  } else if (INTERPRETERS.has(name) || PROGRAM_TEXT.has(name)) {
    opaque ||=
      PROGRAM_TEXT.has(name) ||
      hereDoc ||
      noOperands() ||
      args[0] === "eval" ||
      args.some(
        (a) =>
          /^-[A-Za-z]*[cepr][A-Za-z]*$/i.test(a) || a === "--eval" || a === "--print" || a === "--command",
      );
    // Commands hidden in the program's string literals still meet the delete checks and the rules.
    if (opaque) for (const a of args) scanLiterals(a, tree, depth);
  } else if (name === "eval") scanList(args.join(" "), tree, depth + 1, "eval");
  else if (name === "sed") {
    // Its "e" command and flag hand text to a shell.
    const effects = sedEffects(args);
    for (const command of effects.runs) scanList(command, tree, depth + 1, "script");
    opaque ||= effects.runsText || effects.runs.length > 0;
  } else if (name === "find") {
    const at = args.findIndex((a) => FIND_RUNS.has(a));
    if (at >= 0) {
      const end = args.findIndex((a, k) => k > at && (a === ";" || a === "+"));
      // The words as written, so the command keeps its own quoting.
      const raw = words.slice(index + 1);
      scanList(raw.slice(at + 1, end < 0 ? undefined : end).join(" "), tree, depth + 1, "code");
    }
  }
  // env -S splits one word into a whole command line.
  const split = wrappers.includes("env")
    ? words.findIndex((w) => /^(-S|--split-string)(=|$)/.test(unquoteShellWord(w)))
    : -1;
  if (split >= 0) {
    const flag = unquoteShellWord(words[split]);
    const value = flag.includes("=")
      ? flag.slice(flag.indexOf("=") + 1)
      : unquoteShellWord(words[split + 1] ?? "");
    scanList([value, ...words.slice(split + 2)].join(" "), tree, depth + 1, "script", fed);
    opaque = true;
  }
  call.opaque = opaque;
  if (opaque) tree.opaque = true;
  tree.segments.push(text);
  tree.words.push(computed ? "?" : commandName(words[stepOverShellWrappers(words)]));
  return call;
}

/** Reads each quoted literal inside a program text as a command list of its own (one linear pass). */
function scanLiterals(code: string, tree: ShellTree, depth: number): void {
  let i = 0;
  while (i < code.length) {
    const q = code[i];
    if (q !== '"' && q !== "'") {
      i++;
      continue;
    }
    let j = i + 1;
    while (j < code.length && code[j] !== q) j += q === '"' && code[j] === "\\" ? 2 : 1;
    if (j >= code.length) return;
    const body = code.slice(i + 1, j).trim();
    if (body.includes(" ")) scanList(body, tree, depth + 1, "code");
    i = j + 1;
  }
}
