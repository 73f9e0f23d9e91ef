// Pure helpers over the steps of desktop_act and the browser's key tool: the step validator, the page key
// reader, the text a step list types and the refs it names. The permission layer judges a call with them
// before the desktop host runs it; they never throw.

import { bilingual } from "../../shell";
import { type DesktopStep, desktopActions } from "./desktop-act";
import { parseKeyCombo } from "./desktop-keys";
import { parseElementRef } from "./element-refs";

const MAX_STEPS = 20;
const MAX_TYPED = 1500;
const MAX_VALUE = 10_000;
const MAX_WAIT_MS = 10_000;
const ACTIONS: ReadonlySet<string> = new Set(desktopActions);

/** A step ref in its accepted "e" + digits form, with the snapshot prefix it carried (if any). */
export function parseStepRef(ref: unknown): { ref: string; snapshot?: string } | null {
  const parsed = parseElementRef(typeof ref === "number" ? String(ref) : ref);
  if (!parsed) return null;
  return parsed.snap ? { ref: parsed.ref, snapshot: parsed.snap } : { ref: parsed.ref };
}

function fieldText(v: unknown): string | undefined {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return undefined;
}

/** The steps of a desktop_act call checked against its snapshot, or the first problem as a bilingual text
 * naming the step. Accepted steps carry only the fields of their action. */
export function validateDesktopSteps(
  steps: unknown,
  snapshotId?: string,
): { ok: true; steps: DesktopStep[] } | { ok: false; error: string } {
  if (!Array.isArray(steps) || steps.length === 0)
    return {
      ok: false,
      error: bilingual("steps 要是至少有一步的数组", "steps must be an array with at least one step"),
    };
  if (steps.length > MAX_STEPS)
    return {
      ok: false,
      error: bilingual(
        "一次最多 20 步：拆成几次发",
        "At most 20 steps per call: split them into several calls",
      ),
    };
  const out: DesktopStep[] = [];
  let typed = 0;
  for (let i = 0; i < steps.length; i++) {
    const fail = (zh: string, en: string) => ({
      ok: false as const,
      error: bilingual(`第 ${i + 1} 步：${zh}`, `Step ${i + 1}: ${en}`),
    });
    const raw = steps[i];
    if (raw === null || typeof raw !== "object" || Array.isArray(raw))
      return fail("要是一个对象", "must be an object");
    const s = raw as Record<string, unknown>;
    const written = String(s.action ?? "");
    const action = written.trim().toLowerCase().replace(/-/g, "_");
    if (!ACTIONS.has(action))
      return fail(
        `不认识的 action 「${written}」，能用：${desktopActions.join("、")}`,
        `unknown action "${written}"; use one of: ${desktopActions.join(", ")}`,
      );
    const step: DesktopStep = { action };
    if (action !== "press" && action !== "wait") {
      const ref = parseStepRef(s.ref);
      if (!ref)
        return fail(
          `${action} 要 ref（快照里的编号，比如 e7）`,
          `${action} needs ref (the number from the snapshot, e.g. e7)`,
        );
      if (ref.snapshot && snapshotId && ref.snapshot !== snapshotId)
        return fail(
          `ref ${String(s.ref)} 是另一个快照（${ref.snapshot}）的，这次的快照是 ${snapshotId}：编号只在那次快照里有效`,
          `ref ${String(s.ref)} belongs to another snapshot (${ref.snapshot}), but this call uses ${snapshotId}: refs are only valid in their own snapshot`,
        );
      step.ref = ref.ref;
    }
    if (action === "type") {
      const text = fieldText(s.text);
      if (!text) return fail("type 要 text（要打的字）", "type needs text (what to type)");
      typed += text.length;
      if (typed > MAX_TYPED)
        return fail(
          "type 的字太长（一次调用一共最多 1500 字：是一个字一个字打的，太长会打到一半超时）：长的用 set_value，或者分几次发",
          "the text to type is too long (at most 1500 characters per call in all: it is typed key by key and a long text times out halfway): use set_value for long text, or split it over several calls",
        );
      step.text = text;
    } else if (action === "set_value") {
      const value = fieldText(s.value);
      if (value === undefined) return fail("set_value 要 value", "set_value needs value");
      if (value.length > MAX_VALUE)
        return fail("value 太长（最多 10000 字）", "value is too long (at most 10000 characters)");
      step.value = value;
    } else if (action === "select") {
      const option = fieldText(s.option) || fieldText(s.value);
      if (!option)
        return fail("select 要 option（选项上的字）", "select needs option (the text of the option)");
      step.option = option;
    } else if (action === "scroll") {
      if (s.direction !== undefined) {
        const direction = String(s.direction).toLowerCase();
        if (!["up", "down", "left", "right"].includes(direction))
          return fail(
            "direction 只能是 up / down / left / right",
            "direction must be up / down / left / right",
          );
        step.direction = direction;
      }
      if (s.amount !== undefined) {
        const amount = Number(s.amount);
        if (!Number.isInteger(amount) || amount < 1 || amount > 50)
          return fail("amount 要是 1–50 的整数", "amount must be an integer from 1 to 50");
        step.amount = amount;
      }
    } else if (action === "press") {
      const chord = parseKeyCombo(fieldText(s.keys));
      if (!chord)
        return fail(
          "keys 写法不对（例：return、escape、tab、cmd+s、ctrl+shift+z）",
          "keys is not valid (e.g. return, escape, tab, cmd+s, ctrl+shift+z)",
        );
      step.keys = chord.combo;
    } else if (action === "wait") {
      const ms = typeof s.ms === "number" ? s.ms : fieldText(s.ms) === undefined ? Number.NaN : Number(s.ms);
      if (!Number.isFinite(ms) || ms < 0 || ms > MAX_WAIT_MS)
        return fail("wait 要 ms（0–10000 毫秒）", "wait needs ms (0-10000 milliseconds)");
      step.ms = Math.round(ms);
    }
    out.push(step);
  }
  return { ok: true, steps: out };
}

/** A browser key press: its key name and modifiers ("shift", "control", "alt", "meta"). */
export interface PageKeyCombo {
  key: string;
  mods: string[];
}

export const pageModifierNames: Readonly<Record<string, string>> = {
  shift: "shift",
  ctrl: "control",
  control: "control",
  alt: "alt",
  option: "alt",
  opt: "alt",
  meta: "meta",
  cmd: "meta",
  command: "meta",
  win: "meta",
  super: "meta",
};
export const pageKeyNames: Readonly<Record<string, string>> = {
  enter: "Enter",
  return: "Enter",
  escape: "Escape",
  esc: "Escape",
  tab: "Tab",
  arrowdown: "Down",
  down: "Down",
  arrowup: "Up",
  up: "Up",
  arrowleft: "Left",
  left: "Left",
  arrowright: "Right",
  right: "Right",
  pagedown: "PageDown",
  pageup: "PageUp",
  home: "Home",
  end: "End",
  backspace: "Backspace",
  space: "Space",
  delete: "Delete",
};

/** Reads a key of the browser's key tool ("ctrl+a", "Enter"); a plain letter or digit, typing's job, gives
 * null, as does an unknown modifier or a text over 40 characters. */
export function parsePageKeyCombo(text: unknown): PageKeyCombo | null {
  if (typeof text !== "string") return null;
  const t = text.replace(/\s+/g, "");
  if (!t || t.length > 40) return null;
  const parts = t.split("+");
  const key = (parts.pop() ?? "").toLowerCase();
  const mods: string[] = [];
  for (const p of parts) {
    const mod = Object.hasOwn(pageModifierNames, p.toLowerCase())
      ? pageModifierNames[p.toLowerCase()]
      : undefined;
    if (!mod) return null;
    if (!mods.includes(mod)) mods.push(mod);
  }
  if (Object.hasOwn(pageKeyNames, key)) return { key: pageKeyNames[key], mods };
  if (/^[a-z0-9]$/.test(key) && mods.some((m) => m !== "shift")) return { key, mods };
  return null;
}

const KEY_CHARS: Readonly<Record<string, string>> = {
  space: " ",
  return: "\n",
  comma: ",",
  period: ".",
  slash: "/",
  semicolon: ";",
  quote: "'",
  leftbracket: "[",
  rightbracket: "]",
  backslash: "\\",
  minus: "-",
  equal: "=",
  grave: "`",
};

/** The character a desktop key combination types, or null (tab, escape, arrows, most chords). */
export function keyComboChar(keys: unknown): string | null {
  const chord = parseKeyCombo(keys);
  if (!chord) return null;
  const { mods, key } = chord;
  if (mods.length > 0) {
    if (mods.length === 1 && mods[0] === "shift" && /^[a-z]$/.test(key)) return key.toUpperCase();
    if (mods.length === 1 && mods[0] === "ctrl" && (key === "m" || key === "j")) return "\n";
    return null;
  }
  if (key.length === 1) return key;
  return Object.hasOwn(KEY_CHARS, key) ? KEY_CHARS[key] : null;
}

// Control characters other than the line feed: what they do in a terminal cannot be read as text.
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f]/;

/** What a step list would type, line ends normalised; opaque when the exact text cannot be known. */
export function typedTextOfSteps(steps: readonly DesktopStep[]): { command: string; opaque: boolean } {
  let command = "";
  let opaque = false;
  for (const s of steps) {
    if (s.action === "type" || s.action === "set_value") {
      const text = (s.action === "type" ? s.text : s.value) ?? "";
      if (s.action === "set_value" || CONTROL.test(text.replace(/\r\n?/g, "\n"))) opaque = true;
      command += text.replace(/\r\n?/g, "\n");
    } else if (s.action === "clear") opaque = true;
    else if (s.action === "press") {
      const c = keyComboChar(s.keys);
      if (c === null) opaque = true;
      else command += c;
    }
  }
  return { command, opaque };
}

/** The distinct refs a step list names, in order, in their accepted form when they parse. */
export function stepRefs(steps: readonly { ref?: unknown }[]): string[] {
  const out: string[] = [];
  for (const s of steps) {
    if (s.ref === undefined || s.ref === null || s.ref === "") continue;
    const ref = parseStepRef(s.ref)?.ref ?? String(s.ref);
    if (!out.includes(ref)) out.push(ref);
  }
  return out;
}
