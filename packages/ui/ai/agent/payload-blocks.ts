// Prompt-cache analysis: a request body cut into blocks (configuration, system prompt, each tool, each
// message), each fingerprinted, and the first block that differs from the previous request, which
// tells whether the provider's prompt cache could be reused or where it broke. Runs on every request
// on the UI thread, so long encoded data is sampled instead of hashed whole.

/** One fingerprinted part of a request. */
export interface PayloadBlock {
  path: string;
  h: string;
  tok: number;
  r?: string;
  tn?: string;
}

/** How a request differs from the previous one. */
export interface PayloadDiff {
  f: string;
  n: number;
  i?: number;
  r?: string;
  tn?: string;
  add: number;
  tail: number;
}

/** A 52-bit hash of a text in base 36, and how many of its characters are CJK (U+2E80 and above). */
export function textHash(text: string): { h: string; cjk: number } {
  const len = text.length;
  let a = (2166136261 ^ len) >>> 0;
  let b = (668265263 ^ len) >>> 0;
  let cjk = 0;
  for (let k = 0; k < len; k++) {
    const c = text.charCodeAt(k);
    if (c >= 0x2e80) cjk++;
    a = Math.imul(a ^ c, 16777619);
    b = Math.imul(b ^ c, 1540483477);
    b = (b << 13) | (b >>> 19);
  }
  const high = mix(b ^ Math.imul(a, 2654435761)) & 0xfffff;
  const low = mix(a ^ (b >>> 7));
  return { h: (high * 2 ** 32 + low).toString(36), cjk };
}

function mix(input: number): number {
  let x = input;
  x = Math.imul(x ^ (x >>> 16), 2246822507);
  x = Math.imul(x ^ (x >>> 13), 3266489909);
  return (x ^ (x >>> 16)) >>> 0;
}

const BLOB_MIN = 8192;
const DATA_CHARS = /^[A-Za-z0-9+/=_-]*$/;

function samples(text: string, count: number, size: number): string[] {
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    const at = Math.floor((k * (text.length - size)) / (count - 1));
    out.push(text.slice(at, at + size));
  }
  return out;
}

function looksEncoded(text: string): boolean {
  if (text.startsWith("data:")) return true;
  return samples(text, 32, 32).every((s) => DATA_CHARS.test(s));
}

/** The fingerprint, token estimate and path of one block. */
export function fingerprintBlock(path: string, value: unknown): PayloadBlock {
  let blobs = 0;
  let json: string;
  try {
    json =
      JSON.stringify(value, (key, v) => {
        if (key === "cache_control") return undefined;
        if (typeof v === "string" && v.length > BLOB_MIN && looksEncoded(v)) {
          blobs++;
          return `#blob ${v.length}:${textHash(samples(v, 256, 16).join("")).h}`;
        }
        return v;
      }) ?? "null";
  } catch {
    json = "?";
  }
  const { h, cjk } = textHash(json);
  return { path, h, tok: Math.round(cjk + (json.length - cjk) / 4) + 1200 * blobs };
}

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);

const CFG_KEYS = [
  "model",
  "modelId",
  "thinking",
  "reasoning_effort",
  "reasoning",
  "enable_thinking",
  "chat_template_kwargs",
  "chat_template_args",
  "output_config",
  "tool_choice",
  "additionalModelRequestFields",
];

/** Tool names by call id, filled in message order, so a result block is named after its call. */
function toolNameOf(entry: Rec, names: Map<string, string>): string | undefined {
  let tn: string | undefined;
  const record = (id: unknown, name: unknown) => {
    const n = str(name);
    if (!n) return;
    const key = str(id);
    if (key) names.set(key, n);
    tn ??= n;
  };
  const lookup = (id: unknown) => {
    const key = str(id);
    return key ? names.get(key) : undefined;
  };
  if (Array.isArray(entry.tool_calls)) {
    for (const c of entry.tool_calls) {
      if (isRec(c)) record(c.id, isRec(c.function) ? c.function.name : c.name);
    }
  }
  const byCallId = lookup(entry.tool_call_id);
  if (byCallId) tn = byCallId;
  if (entry.type === "function_call") record(entry.call_id, entry.name);
  if (entry.type === "function_call_output") {
    const found = lookup(entry.call_id);
    if (found) tn = found;
  }
  const parts = Array.isArray(entry.content) ? entry.content : Array.isArray(entry.parts) ? entry.parts : [];
  for (const p of parts) {
    if (!isRec(p)) continue;
    if (p.type === "tool_use") record(p.id, p.name);
    else if (p.type === "tool_result") tn ??= lookup(p.tool_use_id);
    if (isRec(p.toolUse)) record(p.toolUse.toolUseId, p.toolUse.name);
    if (isRec(p.toolResult)) tn ??= lookup(p.toolResult.toolUseId);
    if (isRec(p.functionCall)) tn ??= str(p.functionCall.name);
    if (isRec(p.functionResponse)) tn ??= str(p.functionResponse.name);
  }
  return tn;
}

/** The blocks of a provider's request body, whichever provider's shape it has. */
export function payloadBlocks(payload: unknown): PayloadBlock[] {
  if (!isRec(payload)) return [];
  const config = isRec(payload.config) ? payload.config : undefined;
  const blocks: PayloadBlock[] = [];

  const cfg: Rec = {};
  for (const k of CFG_KEYS) if (k in payload) cfg[k] = payload[k];
  if (config && "thinkingConfig" in config) cfg.thinkingConfig = config.thinkingConfig;
  if (config && "toolConfig" in config) cfg.toolConfig = config.toolConfig;
  blocks.push(fingerprintBlock("cfg", cfg));

  const listKey = ["messages", "input", "contents"].find((k) => Array.isArray(payload[k]));
  const list = listKey ? (payload[listKey] as unknown[]) : [];
  let start = 0;
  const system =
    payload.system !== undefined
      ? payload.system
      : payload.instructions !== undefined
        ? payload.instructions
        : config?.systemInstruction;
  if (system !== undefined) blocks.push(fingerprintBlock("system", system));
  else if (isRec(list[0]) && (list[0].role === "system" || list[0].role === "developer")) {
    blocks.push(fingerprintBlock("system", list[0]));
    start = 1;
  }

  const toolConfig = isRec(payload.toolConfig) ? payload.toolConfig : undefined;
  const tools = [payload.tools, config?.tools, toolConfig?.tools].find(Array.isArray) as
    | unknown[]
    | undefined;
  for (const [i, t] of (tools ?? []).entries()) blocks.push(fingerprintBlock(`tools[${i}]`, t));

  const names = new Map<string, string>();
  for (let i = start; i < list.length; i++) {
    const entry = list[i];
    const block = fingerprintBlock(`${listKey}[${i}]`, entry);
    if (isRec(entry)) {
      const r = str(entry.role) ?? str(entry.type);
      if (r) block.r = r;
      const tn = toolNameOf(entry, names);
      if (tn) block.tn = tn;
    }
    blocks.push(block);
  }
  return blocks;
}

const tokens = (blocks: readonly PayloadBlock[]) => blocks.reduce((s, b) => s + b.tok, 0);

function located(diff: PayloadDiff, block: PayloadBlock | undefined): PayloadDiff {
  if (block?.r) diff.r = block.r;
  if (block?.tn) diff.tn = block.tn;
  return diff;
}

/** How `current` differs from `previous` (nothing when there was no previous request). */
export function compareBlocks(
  previous: readonly PayloadBlock[] | undefined,
  current: readonly PayloadBlock[],
): PayloadDiff {
  const n = current.length;
  if (!previous || previous.length === 0) {
    const all = tokens(current);
    return { f: "first", n, add: all, tail: all };
  }
  const shorter = Math.min(previous.length, n);
  let same = 0;
  while (
    same < shorter &&
    previous[same].path === current[same].path &&
    previous[same].h === current[same].h
  ) {
    same++;
  }
  if (same === shorter) {
    if (n === previous.length) return { f: "same", n, add: 0, tail: 0 };
    if (n > previous.length) {
      const added = tokens(current.slice(same));
      return { f: "append", n, i: previous.length, add: added, tail: added };
    }
    return located({ f: "removed", n, i: same, add: 0, tail: 0 }, previous[same]);
  }
  return located(
    {
      f: current[same].path,
      n,
      i: same,
      add: tokens(current.slice(previous.length)),
      tail: tokens(current.slice(same)),
    },
    current[same],
  );
}

/** True when a finding keeps the prompt cache usable. */
export function keepsCache(f: string | undefined): boolean {
  return f === "first" || f === "same" || f === "append";
}
