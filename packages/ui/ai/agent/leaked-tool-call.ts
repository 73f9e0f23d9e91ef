// Tool calls a model wrote into its reply text instead of calling the tool: chat templates of several
// model families leave their call markers in the text when the provider does not parse them.

/** Markers that tool-call templates of various model families emit. */
export const toolCallMarkers: readonly string[] = [
  "<tool_call>",
  "<function=",
  "<|python_tag|>",
  "[TOOL_CALLS]",
  "<｜tool▁calls▁begin｜>",
  "<｜tool▁call▁begin｜>",
  "<|tool_calls_section_begin|>",
  "<|tool_call_begin|>",
];

/** How far after a marker the tool's name may stand. */
const LOOK_AHEAD = 200;

const FENCE = /(```|~~~)[\s\S]*?(?:\1|$)/g;
const DOUBLE_TICKS = /``[\s\S]*?``/g;
const SINGLE_TICKS = /`[^`\n]*`/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Code is where a model legitimately shows call syntax; each span becomes one blank. */
function withoutCode(text: string): string {
  return text.replace(FENCE, " ").replace(DOUBLE_TICKS, " ").replace(SINGLE_TICKS, " ");
}

function nameTests(name: string): [RegExp, RegExp] {
  const n = escapeRegExp(name);
  return [
    new RegExp(
      `^\\s*(?:<｜tool▁call▁begin｜>|<\\|tool_call_begin\\|>)?\\s*(?:function<｜tool▁sep｜>|functions\\.)?${n}(?![A-Za-z0-9_])`,
    ),
    new RegExp(`["']name["']\\s*:\\s*["']${n}["']`),
  ];
}

/** Where in `window` the name's test matches first, or -1. */
function matchAt(tests: [RegExp, RegExp], window: string): number {
  const [start, keyed] = tests;
  if (start.test(window)) return 0;
  const m = keyed.exec(window);
  return m ? m.index : -1;
}

/**
 * The name of a tool whose call `text` holds as plain text (a template marker followed within 200
 * characters by one of `names`), or nothing. Markers inside code spans and fenced blocks do not count.
 */
export function findLeakedToolCall(text: string, names: readonly string[]): string | undefined {
  if (!text) return undefined;
  const plain = withoutCode(text);
  const hits: { at: number; end: number }[] = [];
  for (const marker of toolCallMarkers) {
    for (let at = plain.indexOf(marker); at >= 0; at = plain.indexOf(marker, at + 1)) {
      hits.push({ at, end: at + marker.length });
    }
  }
  if (hits.length === 0) return undefined;
  hits.sort((a, b) => a.at - b.at);
  const tests = names.filter((n) => n !== "").map((n) => ({ name: n, tests: nameTests(n) }));
  for (const hit of hits) {
    const window = plain.slice(hit.end, hit.end + LOOK_AHEAD);
    let best: string | undefined;
    let bestAt = Number.POSITIVE_INFINITY;
    for (const { name, tests: t } of tests) {
      const at = matchAt(t, window);
      if (at >= 0 && at < bestAt) {
        best = name;
        bestAt = at;
      }
    }
    if (best !== undefined) return best;
  }
  return undefined;
}
