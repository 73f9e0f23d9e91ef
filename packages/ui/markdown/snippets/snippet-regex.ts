// Checks the pattern of a stored snippet before it may run on every keystroke. Snippet files travel
// between devices, so a pattern may come from elsewhere: besides compiling it, it is run on probe texts
// of growing length up to the longest text the matcher is ever given, and refused when one run is slow.
// An exponential pattern is caught on a short probe, long before it could stall typing.
import { translate } from "../../shell";
import { SNIPPET_VARIABLES } from "./snippet-types";

/** The longest text the callers hand the matcher (the window before the caret inside math). */
export const SNIPPET_WINDOW = 400;

// Probe lengths grow one character at a time at first: a pattern that backtracks exponentially doubles
// its time with each character, so it crosses the limit long before it could freeze the page.
const PROBE_LENGTHS = [...Array.from({ length: 25 }, (_, i) => 8 + i), 40, 48, 64, 100, 200, SNIPPET_WINDOW];
// A sound pattern runs in well under a millisecond on the longest probe, even on a slow or busy device;
// one that needs this long on a single keystroke's text would stall typing.
const PROBE_LIMIT_MS = 50;
const PROBE_BASE = ["a", "A", "0", " ", "\\", "{", "}", "_", "^", "$", "x", "-"];

// Pattern text → compiler message, SLOW, or undefined for a usable pattern.
const SLOW = "\u0000slow";
const verdicts = new Map<string, string | undefined>();

const now = () => (typeof performance === "undefined" ? Date.now() : performance.now());

function probeChars(source: string): string[] {
  const chars = new Set(PROBE_BASE);
  for (const c of source) if (c > " " && c < "\u007f" && !"()[]|?*+.".includes(c)) chars.add(c);
  return [...chars].slice(0, 24);
}

function slowRun(pattern: RegExp, probe: string): boolean {
  const started = now();
  pattern.test(probe);
  return now() - started > PROBE_LIMIT_MS;
}

/** True when a probe run of the compiled pattern is slow twice in a row (once may be a pause of the page). */
function backtracksBadly(pattern: RegExp, source: string): boolean {
  for (const c of probeChars(source)) {
    for (const n of PROBE_LENGTHS) {
      // a run of one character, then the same run ending in a character nothing expects
      for (const probe of [c.repeat(n), `${c.repeat(n - 1)}\u0007`]) {
        if (slowRun(pattern, probe) && slowRun(pattern, probe)) return true;
      }
    }
  }
  return false;
}

/**
 * The error message of a stored pattern, or undefined when it may be used: the variables are replaced,
 * the text is compiled as the matcher compiles it, and it is run on the probe texts.
 */
export function checkSnippetRegex(trigger: string): string | undefined {
  let verdict: string | undefined;
  if (verdicts.has(trigger)) verdict = verdicts.get(trigger);
  else {
    const expanded = expandSnippetVariables(trigger);
    try {
      new RegExp(expanded);
      if (backtracksBadly(new RegExp(`(?:${expanded})$`), trigger)) verdict = SLOW;
    } catch (error) {
      verdict = error instanceof Error ? error.message : String(error);
    }
    verdicts.set(trigger, verdict);
  }
  return verdict === SLOW ? translate("匹配太慢，会卡住打字") : verdict;
}

/** Replaces each pattern variable by its alternation, wherever it stands. */
export function expandSnippetVariables(source: string): string {
  let out = source;
  for (const [name, alternation] of SNIPPET_VARIABLES) out = out.split(name).join(alternation);
  return out;
}
