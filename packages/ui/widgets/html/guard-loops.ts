// Loop guards for the code of an HTML widget: every loop body first calls the sandbox page's
// `__gwLoopGuard`, which stops a script that runs 2 s without yielding. Guarded is all the code the
// browser runs from the page as written: inline scripts of every type it takes for JavaScript, inline
// event handlers and javascript: addresses. The script parser runs in a worker of its own (a page of
// 200 KB of scripts takes it a tenth of a second, which the app's frames must not wait for), only for
// pages where some of that code has a loop word.

/** A parser that gives every node its start and end offsets (acorn's `parse`). */
export type ScriptParse = (text: string, options: Record<string, unknown>) => unknown;

/** How the browser reads a piece of code: a classic script, a module, or the body of an event handler. */
type CodeGoal = "script" | "module" | "handler";

/** A piece of a page's code and how the browser reads it. */
export interface CodeToGuard {
  text: string;
  goal: CodeGoal;
}

const GUARD = "__gwLoopGuard();";
const LOOPS = new Set([
  "ForStatement",
  "ForInStatement",
  "ForOfStatement",
  "WhileStatement",
  "DoWhileStatement",
]);
const SKIPPED_KEYS = new Set(["start", "end", "loc", "range"]);
const LOOP_WORD = /\b(?:for|while|do)\b/;

interface AstNode {
  type: string;
  start: number;
  end: number;
  body?: AstNode;
  [key: string]: unknown;
}

const isNode = (v: unknown): v is AstNode =>
  typeof v === "object" && v !== null && typeof (v as AstNode).type === "string";

function parseWith(parse: ScriptParse, text: string, goal: CodeGoal): AstNode | undefined {
  try {
    const tree = parse(text, {
      ecmaVersion: "latest",
      sourceType: goal === "module" ? "module" : "script",
      allowHashBang: goal !== "handler",
      allowReturnOutsideFunction: goal === "handler",
    });
    return isNode(tree) ? tree : undefined;
  } catch {
    return undefined;
  }
}

/** The text with a guard call at the top of every loop body of its tree, built in one pass. */
function withGuards(text: string, tree: AstNode): string {
  const inserts: [number, string][] = [];
  const stack: AstNode[] = [tree];
  // depth first in source order, so insertions at one position keep the order they were found in
  while (stack.length > 0) {
    const node = stack.pop() as AstNode;
    if (LOOPS.has(node.type) && isNode(node.body)) {
      const body = node.body;
      if (body.type === "BlockStatement") inserts.push([body.start + 1, GUARD]);
      else inserts.push([body.start, `{${GUARD}`], [body.end, "}"]);
    }
    const children: AstNode[] = [];
    for (const key of Object.keys(node)) {
      if (SKIPPED_KEYS.has(key)) continue;
      const value = node[key];
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) children.push(item);
      } else if (isNode(value)) children.push(value);
    }
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  if (inserts.length === 0) return text;
  const order = inserts.map((ins, i) => [ins, i] as const).sort((a, b) => a[0][0] - b[0][0] || a[1] - b[1]);
  const parts: string[] = [];
  let at = 0;
  for (const [[pos, piece]] of order) {
    parts.push(text.slice(at, pos), piece);
    at = pos;
  }
  parts.push(text.slice(at));
  return parts.join("");
}

/**
 * The script with a guard call at the top of every loop body; the text unchanged when it has no loop or
 * does not parse (a classic script is tried as a module before giving up).
 */
export function guardScript(text: string, parse: ScriptParse, module: boolean): string {
  const tree =
    parseWith(parse, text, module ? "module" : "script") ??
    (module ? undefined : parseWith(parse, text, "module"));
  return tree ? withGuards(text, tree) : text;
}

/** An inline event handler's code (a function body) with its loops guarded; unchanged when it does not parse. */
export function guardHandler(text: string, parse: ScriptParse): string {
  const tree = parseWith(parse, text, "handler");
  return tree ? withGuards(text, tree) : text;
}

/** Each piece's text with its loops guarded; unchanged where it has no loop or does not parse. */
export function guardCode(pieces: readonly CodeToGuard[], parse: ScriptParse): string[] {
  return pieces.map(({ text, goal }) =>
    goal === "handler" ? guardHandler(text, parse) : guardScript(text, parse, goal === "module"),
  );
}

// the JavaScript MIME types: a script whose type is one of these (in any case) runs as a classic script
const JAVASCRIPT_TYPES = new Set([
  "application/ecmascript",
  "application/javascript",
  "application/x-ecmascript",
  "application/x-javascript",
  "text/ecmascript",
  "text/javascript",
  "text/javascript1.0",
  "text/javascript1.1",
  "text/javascript1.2",
  "text/javascript1.3",
  "text/javascript1.4",
  "text/javascript1.5",
  "text/jscript",
  "text/livescript",
  "text/x-ecmascript",
  "text/x-javascript",
]);

// HTML's spaces and the vertical tab, which chromium trims from a type as well
const isTypeSpace = (c: number) => c === 9 || c === 10 || c === 11 || c === 12 || c === 13 || c === 32;

function trimTypeSpace(text: string): string {
  let from = 0;
  let to = text.length;
  while (from < to && isTypeSpace(text.charCodeAt(from))) from++;
  while (to > from && isTypeSpace(text.charCodeAt(to - 1))) to--;
  return text.slice(from, to);
}

/**
 * How the browser runs an inline script element: a classic script for an absent or empty type or one
 * of the JavaScript MIME types (trimmed, any case; a type with parameters is a data block), a module
 * for "module"; without a type, the language attribute names the type "text/<language>". Nothing for
 * a data block.
 */
function scriptGoal(script: Element): "script" | "module" | undefined {
  const type = script.getAttribute("type");
  if (type === null) {
    const language = script.getAttribute("language");
    if (!language) return "script";
    return JAVASCRIPT_TYPES.has(`text/${language}`.toLowerCase()) ? "script" : undefined;
  }
  if (type === "") return "script";
  const essence = trimTypeSpace(type).toLowerCase();
  if (essence === "module") return "module";
  return JAVASCRIPT_TYPES.has(essence) ? "script" : undefined;
}

// an address loses its tabs and newlines, then the C0 controls and spaces at its start, before its
// scheme is read
const ADDRESS_BREAKS = /[\t\n\r]/g;
const JAVASCRIPT_SCHEME = "javascript:";
const ESCAPES = /(?:%[0-9A-Fa-f]{2})+/g;

/** The code of a javascript: address as the browser runs it (its escapes decoded), or nothing. */
export function javascriptCode(address: string): string | undefined {
  if (!address.includes(":")) return undefined;
  const url = address.replace(ADDRESS_BREAKS, "");
  let from = 0;
  while (from < url.length && url.charCodeAt(from) <= 32) from++;
  if (url.slice(from, from + JAVASCRIPT_SCHEME.length).toLowerCase() !== JAVASCRIPT_SCHEME) return undefined;
  const decoder = new TextDecoder();
  // trailing controls and spaces stay: they are blanks at the end of the code
  return url.slice(from + JAVASCRIPT_SCHEME.length).replace(ESCAPES, (run) => {
    const bytes = new Uint8Array(run.length / 3);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
    return decoder.decode(bytes);
  });
}

// what the address reader would drop or decode: the escape sign, controls and spaces
const ADDRESS_SPECIAL = /[%\u0000-\u0020]/g;

/** A javascript: address that runs exactly `code`. */
function javascriptAddress(code: string): string {
  const escaped = code.replace(ADDRESS_SPECIAL, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`);
  return `javascript:${escaped}`;
}

let parser: Promise<ScriptParse> | undefined;

function loadParser(): Promise<ScriptParse> {
  if (!parser) {
    const loading = import("acorn").then((m) => m.parse as unknown as ScriptParse);
    parser = loading;
    loading.catch(() => {
      if (parser === loading) parser = undefined;
    });
  }
  return parser;
}

const guardHere = async (pieces: readonly CodeToGuard[]) => guardCode(pieces, await loadParser());

const isTextList = (v: unknown, length: number): v is string[] =>
  Array.isArray(v) && v.length === length && v.every((t) => typeof t === "string");

// the parser reads 200 KB in a tenth of a second; a worker silent this long has failed
const WORKER_MS = 10_000;

/**
 * `guardCode` in a worker of its own; on this thread where no worker can run. Rejects when the worker
 * stays silent, so that the widget shows its failure rather than waiting on.
 */
function guardOffThread(pieces: readonly CodeToGuard[]): Promise<string[]> {
  if (typeof Worker !== "function") return guardHere(pieces);
  let worker: Worker;
  try {
    worker = new Worker(new URL("./guard-worker.ts", import.meta.url), { type: "module" });
  } catch {
    return guardHere(pieces);
  }
  return new Promise<string[]>((resolve, reject) => {
    const timer = setTimeout(() => {
      worker.terminate();
      reject(new Error("loop guard timed out"));
    }, WORKER_MS);
    const done = (texts: unknown) => {
      clearTimeout(timer);
      worker.terminate();
      if (isTextList(texts, pieces.length)) resolve(texts);
      else guardHere(pieces).then(resolve, reject);
    };
    worker.onmessage = (e: MessageEvent) => done(e.data);
    worker.onerror = () => done(undefined);
    worker.postMessage(pieces);
  });
}

/** One piece of code of the page, and where its guarded text goes. */
interface PagePiece extends CodeToGuard {
  put(guarded: string): void;
}

/** The code the browser would run from the page as written: scripts, event handlers, javascript: addresses. */
function codeOf(doc: Document): PagePiece[] {
  const pieces: PagePiece[] = [];
  for (const script of Array.from(doc.querySelectorAll("script"))) {
    const goal = scriptGoal(script);
    if (goal === undefined || script.hasAttribute("src")) continue;
    pieces.push({
      text: script.textContent ?? "",
      goal,
      put: (guarded) => {
        script.textContent = guarded;
      },
    });
  }
  for (const element of Array.from(doc.querySelectorAll("*"))) {
    for (const { name, value } of Array.from(element.attributes)) {
      if (name.toLowerCase().startsWith("on")) {
        pieces.push({ text: value, goal: "handler", put: (guarded) => element.setAttribute(name, guarded) });
        continue;
      }
      const code = javascriptCode(value);
      if (code === undefined) continue;
      pieces.push({
        text: code,
        goal: "script",
        put: (guarded) => element.setAttribute(name, javascriptAddress(guarded)),
      });
    }
  }
  return pieces;
}

/**
 * The HTML to send with a guard call in every loop of the code the browser would run from it: inline
 * scripts of every JavaScript type and modules, event handler attributes and javascript: addresses.
 * `noscript` elements go, as the frame runs scripts and their text could hide a script from this
 * reading. The very text received when nothing changed. Rejects when the script parser cannot be loaded
 * or does not answer.
 */
export async function guardLoops(html: string): Promise<string> {
  if (!LOOP_WORD.test(html) && !html.includes("&") && !html.includes("%")) return html;
  const doc = new DOMParser().parseFromString(html, "text/html");
  const hidden = Array.from(doc.querySelectorAll("noscript"));
  const pieces = codeOf(doc).filter((p) => LOOP_WORD.test(p.text));
  if (pieces.length === 0 && hidden.length === 0) return html;
  let changed = hidden.length > 0;
  for (const el of hidden) el.remove();
  if (pieces.length > 0) {
    const guarded = await guardOffThread(pieces.map(({ text, goal }) => ({ text, goal })));
    pieces.forEach((piece, i) => {
      if (guarded[i] === piece.text) return;
      piece.put(guarded[i]);
      changed = true;
    });
  }
  return changed ? `<!doctype html>${doc.documentElement.outerHTML}` : html;
}
