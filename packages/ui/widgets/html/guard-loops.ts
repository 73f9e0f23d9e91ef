// Loop guards for the inline scripts of an HTML widget: every loop body first calls the sandbox page's
// `__gwLoopGuard`, which stops a script that runs 2 s without yielding. The script parser is a chunk of
// its own, loaded only for pages that have a script and a loop word.

/** A parser that gives every node its start and end offsets (acorn's `parse`). */
export type ScriptParse = (text: string, options: Record<string, unknown>) => unknown;

const GUARD = "__gwLoopGuard();";
const LOOPS = new Set([
  "ForStatement",
  "ForInStatement",
  "ForOfStatement",
  "WhileStatement",
  "DoWhileStatement",
]);
const SKIPPED_KEYS = new Set(["start", "end", "loc", "range"]);

interface AstNode {
  type: string;
  start: number;
  end: number;
  body?: AstNode;
  [key: string]: unknown;
}

const isNode = (v: unknown): v is AstNode =>
  typeof v === "object" && v !== null && typeof (v as AstNode).type === "string";

function parseWith(parse: ScriptParse, text: string, module: boolean): AstNode | undefined {
  try {
    const tree = parse(text, {
      ecmaVersion: "latest",
      sourceType: module ? "module" : "script",
      allowHashBang: true,
      allowReturnOutsideFunction: false,
    });
    return isNode(tree) ? tree : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The script with a guard call at the top of every loop body; the text unchanged when it has no loop or
 * does not parse (a classic script is tried as a module before giving up).
 */
export function guardScript(text: string, parse: ScriptParse, module: boolean): string {
  const tree = parseWith(parse, text, module) ?? (module ? undefined : parseWith(parse, text, true));
  if (!tree) return text;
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
  // stable by position, then applied from the last to the first so earlier offsets stay valid
  const order = inserts.map((ins, i) => [ins, i] as const).sort((a, b) => a[0][0] - b[0][0] || a[1] - b[1]);
  let out = text;
  for (let k = order.length - 1; k >= 0; k--) {
    const [pos, piece] = order[k][0];
    out = out.slice(0, pos) + piece + out.slice(pos);
  }
  return out;
}

const CLASSIC_TYPES = new Set([
  "",
  "text/javascript",
  "application/javascript",
  "text/ecmascript",
  "application/ecmascript",
]);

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

/** Whether the HTML could hold a loop in a script: a script tag and a whole-word for, while or do. */
export function mayHaveLoops(html: string): boolean {
  return /<script/i.test(html) && /\b(?:for|while|do)\b/.test(html);
}

/**
 * The HTML to send with a guard call in every loop of its inline classic and module scripts; the very
 * text received when nothing changed. Rejects when the script parser cannot be loaded.
 */
export async function guardLoops(html: string): Promise<string> {
  if (!mayHaveLoops(html)) return html;
  const parse = await loadParser();
  const doc = new DOMParser().parseFromString(html, "text/html");
  let changed = false;
  for (const script of Array.from(doc.querySelectorAll("script"))) {
    if (script.hasAttribute("src")) continue;
    const type = (script.getAttribute("type") ?? "").trim().toLowerCase();
    const module = type === "module";
    if (!module && !CLASSIC_TYPES.has(type)) continue;
    const text = script.textContent ?? "";
    const guarded = guardScript(text, parse, module);
    if (guarded !== text) {
      script.textContent = guarded;
      changed = true;
    }
  }
  return changed ? `<!doctype html>${doc.documentElement.outerHTML}` : html;
}
