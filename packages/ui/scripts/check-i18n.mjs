// Checks the interface texts of shipped code: every text passed to translate has English in some
// subsystem's en.ts, and every string literal, template piece or JSX text holding Chinese characters
// either has English (it is a key that reaches translate some other way: a variable, a table, a
// conditional), or is an argument of `bilingual`, or stands in the list of non-interface texts
// (scripts/non-interface-texts.json, one reason per entry).
// Usage: node scripts/check-i18n.mjs [root]   (root defaults to packages/ui)
// Exit 0 when all is covered, 1 when texts lack English, an en.ts is not merged or a list entry is
// wrong, 2 when an en.ts or the list cannot be read. Plain Node: source files are read as text by a
// small tokenizer, never executed.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const SKIP_DIRS = new Set([
  "node_modules",
  "dist",
  "dist-e2e",
  "e2e",
  "e2e-pages",
  "bench",
  "testing",
  "test-results",
  ".git",
]);
const HAN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;
const LIST_FILE = "scripts/non-interface-texts.json";
const TEST_FILE = /\.(test|spec)\.tsx?$/;
const SOURCE_FILE = /\.tsx?$/;
// the shell merges its own en.ts files, the composition root every other subsystem's
const MERGE_FILES = ["shell/i18n/en-dictionary.ts", "app/english.ts"];
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

const root = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), ".."));
const rel = (file) => path.relative(root, file).split(path.sep).join("/");

function walk(dir, out) {
  // sorted, so that what the check reports does not hang on the file system's order
  const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const entry of entries) {
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name)) walk(path.join(dir, entry.name), out);
    } else if (entry.isFile() && SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name)) {
      out.push(path.join(dir, entry.name));
    }
  }
  return out;
}

// ---- en.ts files: `export const X_EN: Record<string, string> = {`, then one `"中文": "English",` a line.

const OPEN = /^export const ([A-Z][A-Z0-9_]*_EN)\s*:\s*Record<string,\s*string>\s*=\s*\{\s*(\}\s*;?)?\s*$/;
const ENTRY = /^\s*("(?:[^"\\]|\\.)*")\s*:\s*("(?:[^"\\]|\\.)*")\s*,?\s*$/;
const CLOSE = /^\s*\}\s*;?\s*$/;
const SPARE = /^\s*(\/\/.*|\/\*.*|\*.*)?$/;

function placeholdersOf(text) {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort().join(",");
}

/** Reads one en.ts; answers {name, entries: Map, errors: [line texts], mismatches: [line texts]}. */
function readEnFile(file) {
  const name = rel(file);
  const lines = readFileSync(file, "utf8").split(/\r?\n/);
  const entries = new Map();
  const errors = [];
  const mismatches = [];
  let exportName = null;
  let state = "before";
  lines.forEach((line, i) => {
    const where = `${name}:${i + 1}`;
    if (state === "before") {
      const open = OPEN.exec(line);
      if (open) {
        exportName = open[1];
        state = open[2] ? "after" : "inside";
      } else if (!SPARE.test(line)) errors.push(`${where}: unexpected line before the entries: ${line}`);
      return;
    }
    if (state === "after") {
      if (!SPARE.test(line)) errors.push(`${where}: unexpected line after the entries: ${line}`);
      return;
    }
    if (CLOSE.test(line)) {
      state = "after";
      return;
    }
    if (SPARE.test(line)) return;
    const m = ENTRY.exec(line);
    if (!m) {
      errors.push(`${where}: not a "中文": "English", line: ${line}`);
      return;
    }
    let zh;
    let en;
    try {
      zh = JSON.parse(m[1]);
      en = JSON.parse(m[2]);
    } catch {
      errors.push(`${where}: not JSON-compatible double-quoted strings: ${line}`);
      return;
    }
    if (entries.has(zh)) errors.push(`${where}: duplicate key ${m[1]}`);
    entries.set(zh, en);
    if (placeholdersOf(zh) !== placeholdersOf(en)) {
      mismatches.push(`${where}: placeholders differ: ${m[1]} → ${m[2]}`);
    }
  });
  if (!exportName) errors.push(`${name}: no "export const <NAME>_EN: Record<string, string> = {" line`);
  else if (state === "inside") errors.push(`${name}: the entries are never closed with "};"`);
  return { name, exportName, entries, errors, mismatches };
}

// ---- sources: a tokenizer just good enough to tell code from strings, comments and regexes.

const REGEX_AFTER_WORD = new Set([
  "return",
  "typeof",
  "instanceof",
  "in",
  "of",
  "new",
  "delete",
  "void",
  "throw",
  "case",
  "do",
  "else",
  "yield",
  "await",
]);
const SIMPLE_ESCAPES = { n: "\n", t: "\t", r: "\r", b: "\b", f: "\f", v: "\v", 0: "\0" };

function decodeEscape(src, i) {
  // src[i] is the character after the backslash; answers [text, next index]
  const c = src[i];
  if (c in SIMPLE_ESCAPES && !(c === "0" && /[0-9]/.test(src[i + 1] ?? "")))
    return [SIMPLE_ESCAPES[c], i + 1];
  if (c === "x") return [String.fromCharCode(Number.parseInt(src.slice(i + 1, i + 3), 16)), i + 3];
  if (c === "u" && src[i + 1] === "{") {
    const end = src.indexOf("}", i);
    return [String.fromCodePoint(Number.parseInt(src.slice(i + 2, end), 16)), end + 1];
  }
  if (c === "u") return [String.fromCharCode(Number.parseInt(src.slice(i + 1, i + 5), 16)), i + 5];
  if (c === "\r" && src[i + 1] === "\n") return ["", i + 2];
  if (c === "\n" || c === "\r" || c === "\u2028" || c === "\u2029") return ["", i + 1];
  return [c, i + 1];
}

function tokenize(src) {
  const tokens = [];
  const templateBraces = []; // brace depth at which each open `${` resumes its template
  let depth = 0;
  let line = 1;
  let i = 0;
  const last = () => tokens[tokens.length - 1];

  // Reads template text from i up to the closing backquote or the next `${`.
  const readTemplate = (startLine, resumed) => {
    let text = "";
    while (i < src.length) {
      const c = src[i];
      if (c === "\\") {
        const [t, next] = decodeEscape(src, i + 1);
        text += t;
        i = next;
      } else if (c === "`") {
        i++;
        if (resumed && text !== "") tokens.push({ type: "tpart", value: text, line: startLine });
        tokens.push({ type: resumed ? "punct" : "string", value: resumed ? "`" : text, line: startLine });
        return;
      } else if (c === "$" && src[i + 1] === "{") {
        i += 2;
        if (text !== "") tokens.push({ type: "tpart", value: text, line: startLine });
        tokens.push({ type: "template", line: startLine });
        templateBraces.push(depth);
        depth++;
        return;
      } else {
        if (c === "\n") line++;
        text += c;
        i++;
      }
    }
  };

  while (i < src.length) {
    const c = src[i];
    const next = src[i + 1];
    if (c === "\n") {
      line++;
      i++;
    } else if (/\s/.test(c)) {
      i++;
    } else if (c === "/" && next === "/") {
      while (i < src.length && src[i] !== "\n") i++;
    } else if (c === "/" && next === "*") {
      const end = src.indexOf("*/", i + 2);
      const stop = end < 0 ? src.length : end + 2;
      for (let k = i; k < stop; k++) if (src[k] === "\n") line++;
      i = stop;
    } else if (c === '"' || c === "'") {
      // A quote left open at the line end (an apostrophe in JSX text) ends there.
      let text = "";
      i++;
      while (i < src.length && src[i] !== c && src[i] !== "\n") {
        if (src[i] === "\\") {
          if (src[i + 1] === "\n") line++;
          const [t, after] = decodeEscape(src, i + 1);
          text += t;
          i = after;
        } else text += src[i++];
      }
      if (src[i] === c) i++;
      tokens.push({ type: "string", value: text, line });
    } else if (c === "`") {
      i++;
      readTemplate(line, false);
    } else if (
      c === "}" &&
      templateBraces.length &&
      templateBraces[templateBraces.length - 1] === depth - 1
    ) {
      templateBraces.pop();
      depth--;
      i++;
      readTemplate(line, true);
    } else if (c === "/" && regexMayStart(last())) {
      const end = regexEnd(src, i);
      if (end < 0) {
        tokens.push({ type: "punct", value: "/", line });
        i++;
      } else {
        tokens.push({ type: "regex", line });
        i = end;
      }
    } else if (/[A-Za-z_$\u0080-\uffff]/.test(c)) {
      let j = i + 1;
      while (j < src.length && /[\w$\u0080-\uffff]/.test(src[j])) j++;
      tokens.push({ type: "word", value: src.slice(i, j), line, pos: i });
      i = j;
    } else if (/[0-9]/.test(c) || (c === "." && /[0-9]/.test(next ?? ""))) {
      let j = i + 1;
      while (j < src.length && /[\w.]/.test(src[j])) j++;
      tokens.push({ type: "number", line });
      i = j;
    } else if (c === "?" && next === "." && !/[0-9]/.test(src[i + 2] ?? "")) {
      tokens.push({ type: "punct", value: "?.", line });
      i += 2;
    } else {
      if (c === "{") depth++;
      if (c === "}") depth--;
      tokens.push({ type: "punct", value: c, line });
      i++;
    }
  }
  return tokens;
}

function regexMayStart(prev) {
  if (!prev) return true;
  if (prev.type === "word") return REGEX_AFTER_WORD.has(prev.value);
  if (prev.type === "punct") return prev.value !== ")" && prev.value !== "]" && prev.value !== "`";
  return prev.type === "template";
}

/** Index just past the regex literal starting at i, or -1 when none closes on this line. */
function regexEnd(src, i) {
  let inClass = false;
  for (let j = i + 1; j < src.length; j++) {
    const c = src[j];
    if (c === "\n") return -1;
    if (c === "\\") j++;
    else if (c === "[") inClass = true;
    else if (c === "]") inClass = false;
    else if (c === "/" && !inClass) {
      let k = j + 1;
      while (k < src.length && /[a-z]/.test(src[k])) k++;
      return k;
    }
  }
  return -1;
}

/** Names under which `fn` (translate or bilingual) is called in this file: itself and its local aliases. */
function aliasesOf(src, fn = "translate") {
  const names = new Set([fn]);
  for (const m of src.matchAll(new RegExp(`\\b${fn}\\s+as\\s+([A-Za-z_$][\\w$]*)`, "g"))) names.add(m[1]);
  const local = new RegExp(`\\b(?:const|let|var)\\s+([A-Za-z_$][\\w$]*)\\s*=\\s*${fn}\\s*[;,\\n]`, "g");
  for (const m of src.matchAll(local)) names.add(m[1]);
  return names;
}

/** Every literal text passed first to translate (or an alias) in `src`, with its line. */
function translatedTexts(src) {
  const names = aliasesOf(src);
  const tokens = tokenize(src);
  const found = [];
  for (let k = 0; k + 3 < tokens.length; k++) {
    const t = tokens[k];
    if (t.type !== "word" || !names.has(t.value)) continue;
    const before = tokens[k - 1];
    if (before?.type === "punct" && (before.value === "." || before.value === "?.")) continue;
    if (before?.type === "word" && before.value === "function") continue;
    const [open, arg, after] = [tokens[k + 1], tokens[k + 2], tokens[k + 3]];
    // only a whole first argument: `translate("a" + b)` has no fixed key to check
    const whole = after?.type === "punct" && (after.value === ")" || after.value === ",");
    if (open.type === "punct" && open.value === "(" && arg.type === "string" && whole) {
      found.push({ text: arg.value, line: arg.line });
    }
  }
  return found;
}

/** The token ranges [open, close] of every `bilingual(...)` call's arguments. */
function bilingualRanges(tokens, names) {
  const ranges = [];
  for (let k = 0; k + 1 < tokens.length; k++) {
    const t = tokens[k];
    if (t.type !== "word" || !names.has(t.value)) continue;
    const before = tokens[k - 1];
    if (before?.type === "word" && before.value === "function") continue;
    if (!(tokens[k + 1].type === "punct" && tokens[k + 1].value === "(")) continue;
    let depth = 0;
    for (let j = k + 1; j < tokens.length; j++) {
      const p = tokens[j];
      if (p.type !== "punct") continue;
      if (p.value === "(") depth++;
      else if (p.value === ")" && --depth === 0) {
        ranges.push([k + 1, j]);
        break;
      }
    }
  }
  return ranges;
}

/**
 * JSX text around a word token that holds Chinese characters (outside strings, comments and object
 * keys such a word can only be JSX text): the source between the enclosing ">" or "}" and the next "<" or "{",
 * with its white space collapsed as JSX does.
 */
function jsxTextAt(src, pos) {
  let a = pos;
  while (a > 0 && src[a - 1] !== ">" && src[a - 1] !== "}") a--;
  let b = pos;
  while (b < src.length && src[b] !== "<" && src[b] !== "{") b++;
  return {
    start: a,
    text: src
      .slice(a, b)
      .replace(/\s*\n\s*/g, " ")
      .trim(),
  };
}

/**
 * Marks the values of constants that are passed to `bilingual` by name in this file: from the "="
 * after `const NAME` (or `let`) up to the statement's end, so a prompt kept in a constant counts as
 * its argument.
 */
function markBilingualConstants(tokens, inBilingual) {
  const names = new Set();
  tokens.forEach((t, k) => {
    if (inBilingual[k] && t.type === "word") names.add(t.value);
  });
  for (let k = 0; k + 2 < tokens.length; k++) {
    const t = tokens[k];
    if (t.type !== "word" || (t.value !== "const" && t.value !== "let")) continue;
    const name = tokens[k + 1];
    if (name.type !== "word" || !names.has(name.value)) continue;
    const eq = tokens[k + 2];
    if (eq.type !== "punct" || eq.value !== "=") continue;
    let j = k + 3;
    let depth = 0;
    for (; j < tokens.length; j++) {
      const p = tokens[j];
      if (p.type === "punct" && "([{".includes(p.value)) depth++;
      else if (p.type === "punct" && ")]}".includes(p.value)) depth--;
      if (depth <= 0 && p.type === "punct" && p.value === ";") break;
      if (depth <= 0 && p.type === "word" && (p.value === "const" || p.value === "export")) break;
    }
    inBilingual.fill(1, k + 3, j);
  }
}

/**
 * Marks texts written as a Chinese and English pair: a Chinese literal followed by an English one as the
 * next argument or item, the English last (`str("名称", "Name")`, a helper that hands both to `bilingual`,
 * or a `["名称", "Name"]` pair), or the values of
 * neighbouring `zh:` and `en:` keys.
 */
function markBilingualPairs(tokens, inBilingual) {
  const isText = (t) => t?.type === "string";
  const isPunct = (t, v) => t?.type === "punct" && t.value === v;
  for (let k = 0; k + 2 < tokens.length; k++) {
    const t = tokens[k];
    if (!isText(t) || !HAN.test(t.value) || !isPunct(tokens[k + 1], ",")) continue;
    const next = tokens[k + 2];
    const after = tokens[k + 3];
    const english = isText(next) && !HAN.test(next.value) && /[A-Za-z]{2}/.test(next.value);
    if (english && (isPunct(after, ")") || isPunct(after, ",") || isPunct(after, "]"))) {
      inBilingual.fill(1, k, k + 3);
      continue;
    }
    const zhKey = tokens[k - 2];
    const en = tokens[k + 4];
    if (
      zhKey?.type === "word" &&
      zhKey.value === "zh" &&
      isPunct(tokens[k - 1], ":") &&
      next?.type === "word"
    ) {
      if (next.value === "en" && isPunct(tokens[k + 3], ":") && isText(en)) inBilingual.fill(1, k, k + 5);
    }
  }
}

/** Every literal text with Chinese characters in `src` that is not an argument of `bilingual`. */
function hanTexts(src) {
  const tokens = tokenize(src);
  const inBilingual = new Uint8Array(tokens.length);
  for (const [a, b] of bilingualRanges(tokens, aliasesOf(src, "bilingual"))) inBilingual.fill(1, a, b + 1);
  markBilingualConstants(tokens, inBilingual);
  const found = [];
  const jsxSeen = new Set();
  markBilingualPairs(tokens, inBilingual);
  tokens.forEach((t, k) => {
    if (inBilingual[k] || typeof t.value !== "string" || !HAN.test(t.value)) return;
    if (t.type === "string" || t.type === "tpart") found.push({ text: t.value, line: t.line });
    else if (t.type === "word") {
      const next = tokens[k + 1];
      if (next?.type === "punct" && next.value === ":") {
        // an object key written without quotes
        found.push({ text: t.value, line: t.line });
        return;
      }
      const jsx = jsxTextAt(src, t.pos);
      if (jsxSeen.has(jsx.start)) return;
      jsxSeen.add(jsx.start);
      found.push({ text: jsx.text, line: t.line });
    }
  });
  return found;
}

/** The list of non-interface texts: [{file, text, reason}]; exits 2 when it cannot be read. */
function readTextList() {
  let raw;
  try {
    raw = readFileSync(path.join(root, LIST_FILE), "utf8");
  } catch {
    return [];
  }
  let list;
  try {
    list = JSON.parse(raw);
  } catch (err) {
    console.error(`i18n: ${LIST_FILE} is not JSON: ${err.message}`);
    process.exit(2);
  }
  if (!Array.isArray(list)) {
    console.error(`i18n: ${LIST_FILE} must hold a list of {file, text, reason}`);
    process.exit(2);
  }
  return list;
}

// ---- the check

const files = walk(root, []);
const enFiles = files.filter((f) => path.basename(f) === "en.ts").map(readEnFile);
const unreadable = enFiles.flatMap((f) => f.errors);
if (unreadable.length > 0) {
  console.error(`i18n: ${unreadable.length} line(s) of en.ts files cannot be read:`);
  for (const e of unreadable) console.error(`  ${e}`);
  console.error(
    '  Keep one "中文": "English", entry per line (the biome-ignore format comment keeps it so).',
  );
  process.exit(2);
}

const english = new Map();
for (const f of enFiles) for (const [zh, en] of f.entries) english.set(zh, en);

const problems = [];
for (const f of enFiles) problems.push(...f.mismatches);

// The merged dictionary holds one English per text, the last one merged: two folders giving one text
// different English would show one folder's wording in the other's screens.
const firstEnglish = new Map();
for (const f of enFiles) {
  for (const [zh, en] of f.entries) {
    const first = firstEnglish.get(zh);
    if (!first) firstEnglish.set(zh, { en, name: f.name });
    else if (first.en !== en)
      problems.push(
        `${f.name}: ${JSON.stringify(zh)} is ${JSON.stringify(en)} here but ${JSON.stringify(first.en)} in ${first.name}; give it one English, or pass the other wording to bilingual where it is meant`,
      );
  }
}

let mergeText = null;
for (const file of MERGE_FILES) {
  try {
    mergeText = `${mergeText ?? ""}${readFileSync(path.join(root, file), "utf8")}\n`;
  } catch {
    // a tree without the dictionaries (a fixture) has nothing to merge into
  }
}
if (mergeText !== null) {
  for (const f of enFiles) {
    if (!new RegExp(`\\b${f.exportName}\\b`).test(mergeText)) {
      problems.push(
        `${f.name}: ${f.exportName} is not merged into EN_DICTIONARY in ${MERGE_FILES.join(" or ")}`,
      );
    }
  }
}

const missing = [];
const stray = [];
const listed = new Map();
for (const [n, entry] of readTextList().entries()) {
  const whole = entry?.text === undefined && entry?.whole === true;
  const ok = entry && typeof entry.file === "string" && (whole || typeof entry.text === "string");
  if (!ok || typeof entry.reason !== "string" || entry.reason.trim() === "") {
    problems.push(`${LIST_FILE} entry ${n + 1}: needs a file, a text (or "whole": true) and a reason`);
    continue;
  }
  // "whole": a file of word lists and patterns (matched against what other programs show), none of it UI
  listed.set(whole ? `${entry.file}\u0000` : `${entry.file}\u0000${entry.text}`, { used: false, n });
}
let checked = 0;
for (const file of files) {
  if (path.basename(file) === "en.ts") continue;
  const src = readFileSync(file, "utf8");
  const name = rel(file);
  const reported = new Set();
  if (src.includes("translate")) {
    for (const { text, line } of translatedTexts(src)) {
      checked++;
      if (!english.has(text)) {
        missing.push({ where: `${name}:${line}`, text, file });
        reported.add(text);
      }
    }
  }
  if (!HAN.test(src)) continue;
  for (const { text, line } of hanTexts(src)) {
    if (english.has(text) || reported.has(text)) continue;
    const entry = listed.get(`${name}\u0000${text}`) ?? listed.get(`${name}\u0000`);
    if (entry) entry.used = true;
    else stray.push({ where: `${name}:${line}`, text, file });
  }
}
for (const [key, entry] of listed) {
  if (!entry.used) {
    const [file, text] = key.split("\u0000");
    const what = text === "" ? "any Chinese text" : JSON.stringify(text);
    problems.push(`${LIST_FILE} entry ${entry.n + 1}: ${file} no longer holds ${what}`);
  }
}

if (missing.length > 0) {
  console.error(`i18n: ${missing.length} text(s) passed to translate have no English:`);
  for (const m of missing) {
    const home = rel(m.file).split("/")[0];
    console.error(`  ${m.where}  ${JSON.stringify(m.text)}  (add it to ${home}/en.ts)`);
  }
}
if (stray.length > 0) {
  console.error(
    `i18n: ${stray.length} Chinese text(s) have no English, are not passed to bilingual and are not listed:`,
  );
  for (const m of stray) {
    const home = rel(m.file).split("/")[0];
    console.error(
      `  ${m.where}  ${JSON.stringify(m.text)}  (add it to ${home}/en.ts, or to ${LIST_FILE} with a reason)`,
    );
  }
}
if (problems.length > 0) {
  console.error(`i18n: ${problems.length} problem(s) in the English texts:`);
  for (const p of problems) console.error(`  ${p}`);
}
if (missing.length > 0 || stray.length > 0 || problems.length > 0) process.exit(1);

console.log(
  `i18n: ok, ${checked} translated text(s) in ${files.length} files all have English ` +
    `(${english.size} entries in ${enFiles.length} en.ts files)`,
);
