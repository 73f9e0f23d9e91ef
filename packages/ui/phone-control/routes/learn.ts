// Learning a route from one turn's run trail: the launch, the phone_act steps that had an effect
// (rewritten to point at controls by their text), the request turned into a pattern with variables,
// and a proof that the job was done.
import { hasPhoneFlag, type PhoneElement } from "../../app-tools";
import { waitMet } from "../runtime/outcome";
import type { ActStep, PhoneStepResult, TrailEntry } from "../runtime/types";
import type { PhoneRead } from "../screen/screen-text";
import { elementText, findElementByText, textTargetOf } from "../step-lookup";
import {
  foldText,
  hasVariable,
  type PhoneRoute,
  type PhoneRouteStep,
  REQUEST_LIMIT,
  routeId,
  trimRequestEnd,
} from "./routes";

type ActEntry = Extract<TrailEntry, { k: "act" }>;
const MAX_STEPS = 40;
const MAX_VARS = 6;

/**
 * Sorting the marked texts makes the print independent of element order and position. The ☑, ☐ and
 * • marks keep two screens with equal texts but different flags apart; without them a tap that
 * only changes such a flag would look like a return to an earlier screen and be dropped as a
 * detour.
 */
function screenFingerprint(screen: PhoneRead): string {
  const marks = (el: PhoneElement) =>
    elementText(el) +
    (hasPhoneFlag(el, "K") ? "☑" : "") +
    (hasPhoneFlag(el, "k") ? "☐" : "") +
    (hasPhoneFlag(el, "x") ? "•" : "");
  return `${screen.app ?? ""}\n${screen.elements.map(marks).sort().join("\n")}`;
}

/**
 * Waits never count, nor does a step that failed, mistyped or switched away. With no effect
 * recorded, only changed === true stands in for one. An effect of "none" still counts when the
 * step's expectation was met or its typing was confirmed.
 */
function stepCounts(step: ActStep, result: PhoneStepResult | undefined): boolean {
  if (result?.ok !== true || step.action === "wait") return false;
  if (result.typed === false || result.typedCheck === "mismatch" || result.switched) return false;
  const effect = result.effect ?? (result.changed === true ? "big" : "none");
  return effect !== "none" || waitMet(step, result) || result.typed === true || result.typedCheck === "match";
}

/**
 * Looks the label up again on the same screen and accepts it only if the lookup lands on the same
 * element index, so a text shared by several elements cannot lead a replay to a different one.
 */
function uniqueLabelOf(
  el: PhoneElement | null | undefined,
  screen: PhoneRead,
  typing: boolean,
): string | undefined {
  if (!el || hasPhoneFlag(el, "o")) return undefined;
  const label = el.text || el.desc || (el.label && el.label.length <= 24 ? el.label : "") || "";
  if (!label || label.length > 40) return undefined;
  return findElementByText(screen.elements, label, typing)?.i === el.i ? label : undefined;
}

/**
 * Carries what the later passes need but the stored route does not: own is the expectation the
 * step itself met, named says the target text came from the step and was not read off the element.
 */
interface Converted extends PhoneRouteStep {
  own?: string;
  named: boolean;
}

/**
 * Null means the step cannot be repeated from texts alone; the caller then ends the route just
 * before it.
 */
function routeStepOf(act: ActEntry, index: number): Converted | null {
  const step = act.steps[index];
  const result = act.res[index];
  const el = act.els[index];
  const risk = act.risks[index] ?? undefined;
  const own = waitMet(step, result) && step.expect?.trim() ? step.expect.trim() : undefined;
  const base = { own, risk, named: false } as Converted;
  if (step.action === "tap" || step.action === "long_press") {
    if (result?.resolved?.src === "ocr") return null;
    const text = textTargetOf(step as never);
    const target = text || uniqueLabelOf(el, act.before, false);
    if (!target) return null;
    return { ...base, action: step.action, target, named: !!text };
  }
  if (step.action === "type") {
    // Any typedCheck rules the step out here, even "match", so a step that stepCounts accepted can
    // still end the route.
    if (!step.text || step.at || result?.unseen || result?.typedCheck) return null;
    const text = textTargetOf(step as never);
    if (text) return { ...base, action: "type", target: text, text: step.text, named: true };
    if (step.ref === undefined && step.target === undefined)
      return { ...base, action: "type", text: step.text };
    if (el && hasPhoneFlag(el, "e") && hasPhoneFlag(el, "f"))
      return { ...base, action: "type", text: step.text };
    const target = uniqueLabelOf(el, act.before, true);
    return target ? { ...base, action: "type", target, text: step.text } : null;
  }
  if (step.action === "scroll") {
    if (step.ref !== undefined) return null;
    return { ...base, action: "scroll", direction: step.direction ?? "down" };
  }
  if (step.action === "back" || step.action === "enter") return { ...base, action: step.action };
  return null;
}

const isWordChar = (c: string | undefined) => !!c && /[A-Za-z0-9]/.test(c);
/**
 * Refuses a span that cuts through a run of ASCII letters or digits: "cat" in "concat" fails
 * because n and c are both word characters. Chinese characters are not, so 张三 inside 给张三发 passes.
 */
const atBoundary = (text: string, from: number, to: number) =>
  !(isWordChar(text[from - 1]) && isWordChar(text[from])) &&
  !(isWordChar(text[to - 1]) && isWordChar(text[to]));
const isCandidate = (text: string) => foldText(text).length >= 2 || /\d/.test(text);

/** A route from the run trail of one turn, or null when the turn teaches nothing safe to replay. */
export function learnPhoneRoute(
  request: string,
  trail: readonly TrailEntry[],
  options: { final?: PhoneRead; now?: number } = {},
): PhoneRoute | null {
  const req = trimRequestEnd(request.normalize("NFKC").trim());
  if (!req || req.length > REQUEST_LIMIT || trail.some((e) => e.k === "cross")) return null;
  const launches = trail.filter((e): e is Extract<TrailEntry, { k: "launch" }> => e.k === "launch");
  // Launching the same app again is fine, and only what follows the last launch is learned; a
  // second app rules the turn out.
  if (launches.length === 0 || launches.some((l) => l.pkg !== launches[0].pkg)) return null;
  const launch = launches[launches.length - 1];
  if (launch.resume) return null;
  const after = trail.slice(trail.lastIndexOf(launch) + 1);
  const acts = after.filter((e): e is ActEntry => e.k === "act");
  if (acts.length === 0) return null;
  const stopAt = after.findIndex((e) => e.k === "stop");
  // Only acts before a stop become steps, while acts still supplies proof and variable values from
  // the whole run after the launch.
  const front = (stopAt < 0 ? after : after.slice(0, stopAt)).filter((e): e is ActEntry => e.k === "act");
  const last = acts[acts.length - 1];
  const final = options.final ?? last.after;
  if (final.app !== launch.pkg) return null;

  // proof: the last step's met expect, else a typed text that now shows on screen
  let proof: string | undefined;
  const li = last.res.length - 1;
  const lastStep = last.steps[li];
  if (li >= 0 && last.res[li]?.ok === true && waitMet(lastStep, last.res[li]) && lastStep.expect?.trim())
    proof = lastStep.expect.trim();
  if (!proof) {
    const shown = final.elements
      .filter((el) => !hasPhoneFlag(el, "e"))
      .map((el) => foldText(elementText(el)));
    // Reversed so that the text typed last is tried first as proof.
    const typed = acts
      .flatMap((a) =>
        a.steps.map((s, i) => (s.action === "type" && a.res[i]?.ok === true ? (s.text ?? "").trim() : "")),
      )
      .filter((t) => t.length >= 2)
      .reverse();
    proof = typed.find((t) => shown.some((s) => s.includes(foldText(t))));
  }
  if (!proof) return null;

  // loops that came back to an earlier screen are detours
  const kept: ActEntry[] = [];
  // Holds one entry more than kept: prints[0] is the launch screen and prints[k] the screen after
  // kept[k - 1]. With screens A, B, C and then B again, k is 1, so kept shrinks to the one act
  // that led to B and prints to A, B.
  const prints = [screenFingerprint(launch.snap)];
  for (const act of front) {
    const fp = screenFingerprint(act.after);
    const k = prints.indexOf(fp);
    if (k >= 0) {
      kept.splice(k);
      prints.splice(k + 1);
    } else {
      kept.push(act);
      prints.push(fp);
    }
  }
  // From here on, cut means the steps do not reach the end of the job. Losing the last act as a
  // detour counts as well as a stop.
  let cut = stopAt >= 0 || kept[kept.length - 1] !== last;
  const converted: { step: Converted; act: ActEntry; lastOfAct: boolean }[] = [];
  outer: for (const act of kept) {
    const counting = act.steps.map((s, i) => i < act.res.length && stepCounts(s, act.res[i]));
    const lastCounted = counting.lastIndexOf(true);
    for (let i = 0; i < act.res.length; i++) {
      if (!counting[i]) continue;
      const step = routeStepOf(act, i);
      // Steps without effect were skipped above at no cost, but one that cannot be converted ends
      // the route, since the later steps ran on the screen it produced.
      if (!step) {
        cut = true;
        break outer;
      }
      converted.push({ step, act, lastOfAct: i === lastCounted });
    }
  }
  if (converted.length === 0) return null;

  // variables: texts of the run found in the request
  const texts: string[] = [proof];
  for (const act of acts)
    act.steps.forEach((s, i) => {
      if (!stepCounts(s, act.res[i])) return;
      texts.push(textTargetOf(s as never), s.action === "type" ? (s.text ?? "") : "");
      if (waitMet(s, act.res[i])) texts.push(s.expect ?? "");
    });
  // Longest first, so that a longer text claims its place in the request before a shorter one
  // contained in it.
  const candidates = [
    ...new Set(texts.map((t) => t.normalize("NFKC").trim()).filter((t) => t && isCandidate(t))),
  ].sort((a, b) => b.length - a.length);
  const lower = req.toLowerCase();
  let spans: { from: number; to: number; value: string }[] = [];
  for (const c of candidates) {
    const needle = c.toLowerCase();
    for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + 1)) {
      const to = at + needle.length;
      if (spans.some((s) => at < s.to && to > s.from) || !atBoundary(lower, at, to)) continue;
      spans.push({ from: at, to, value: req.slice(at, to) });
      break;
    }
  }
  spans.sort((a, b) => a.from - b.from);
  // Two variables with no letter or digit between them could not be told apart when matching, so
  // the shorter goes, or the second on a tie. The index stays put after a removal, so the survivor
  // is compared with its new neighbour.
  for (let i = 0; i + 1 < spans.length; ) {
    const between = req.slice(spans[i].to, spans[i + 1].from);
    if (/[\p{L}\p{N}]/u.test(between)) {
      i++;
      continue;
    }
    const a = spans[i];
    const b = spans[i + 1];
    spans.splice(b.to - b.from > a.to - a.from ? i : i + 1, 1);
  }
  spans = spans.slice(0, MAX_VARS);
  const values = spans.map((s) => s.value);
  const same = (a: string, b: string) =>
    a.normalize("NFKC").toLowerCase() === b.normalize("NFKC").toLowerCase();
  const withPlaceholders = (text: string) => {
    let out = text;
    values.forEach((v, n) => {
      out = out.replace(new RegExp(v.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), "gi"), `{v${n}}`);
    });
    return out;
  };

  const steps: PhoneRouteStep[] = [];
  const sources: (typeof converted)[number][] = [];
  for (const item of converted) {
    const c = item.step;
    const step: PhoneRouteStep = { action: c.action };
    if (c.target !== undefined) {
      const exact = values.findIndex((v) => same(v, c.target as string));
      // A label read off the element, such as "张三 3条", shrinks to the variable for 张三, dropping
      // the rest. A target the step named itself is not shortened this way.
      const inside = values.findIndex((v) => (c.target as string).toLowerCase().includes(v.toLowerCase()));
      if (exact >= 0) step.target = `{v${exact}}`;
      else if (inside >= 0 && !c.named) step.target = `{v${inside}}`;
      else {
        const t = (c.target as string).toLowerCase();
        const at = lower.indexOf(t);
        // The target is wording of this request that did not become a variable, for instance
        // beyond MAX_VARS. Kept as a literal it would tie every later request to this one's
        // wording, so the route ends here.
        if (isCandidate(c.target) && at >= 0 && atBoundary(lower, at, at + t.length)) {
          cut = true;
          break;
        }
        step.target = c.target;
      }
    }
    if (c.text !== undefined) {
      const n = values.findIndex((v) => same(v, c.text as string));
      // Typed text must equal a whole variable. If the request holds 明天见 and the step typed 明天见啦,
      // no later request could supply the text.
      if (n < 0) {
        cut = true;
        break;
      }
      step.text = `{v${n}}`;
    }
    if (c.direction) step.direction = c.direction;
    if (c.risk) step.risk = c.risk;
    if (steps.length >= MAX_STEPS) {
      cut = true;
      break;
    }
    steps.push(step);
    sources.push(item);
  }
  if (steps.length === 0) return null;
  if (steps.length >= MAX_STEPS) cut = true;

  // waits: the step's own met expect, else what appeared after its batch, else the next target
  steps.forEach((step, i) => {
    const { step: c, act, lastOfAct } = sources[i];
    if (c.own && !hasVariable(withPlaceholders(c.own))) {
      step.expect = c.own;
      return;
    }
    // The after screen belongs to the whole batch, so only its last counting step may wait for
    // something new on it. The topmost new text free of request values is taken.
    if (lastOfAct) {
      const before = new Set(act.before.elements.map(elementText));
      const appeared = act.after.elements
        .filter((el) => !hasPhoneFlag(el, "o") && !hasPhoneFlag(el, "e") && !hasPhoneFlag(el, "p") && el.b)
        .filter((el) => {
          const t = elementText(el);
          return (
            t.length >= 2 &&
            t.length <= 40 &&
            !before.has(t) &&
            !values.some((v) => t.toLowerCase().includes(v.toLowerCase()))
          );
        })
        .sort((a, b) => (a.b as number[])[1] - (b.b as number[])[1])[0];
      if (appeared) {
        step.expect = elementText(appeared);
        return;
      }
    }
    const next = steps[i + 1];
    if (next?.target && !hasVariable(next.target)) step.expect = next.target;
  });
  const complete = !cut;
  const proofPattern = withPlaceholders(proof);
  // Overrides whatever wait was chosen for the last step, so replaying a complete route must end
  // on its proof.
  if (complete) steps[steps.length - 1].expect = proofPattern;

  let ask = req;
  // Goes from the last span to the first, because each replacement shifts the offsets behind it.
  for (let i = spans.length - 1; i >= 0; i--)
    ask = `${ask.slice(0, spans[i].from)}{v${i}}${ask.slice(spans[i].to)}`;
  // An ask needs four characters of literal text after folding, or it would match almost any
  // request: 打开{v0} leaves two and is refused, 给{v0}发消息说{v1} leaves five.
  if (foldText(ask.replace(/\{v\d+\}/g, "")).length < 4) return null;
  const now = options.now ?? Date.now();
  const route: PhoneRoute = {
    v: 1,
    id: routeId(launch.pkg, steps),
    app: launch.pkg,
    name: launch.name,
    asks: [ask],
    steps,
    complete,
    at: now,
    used: now,
    hits: 0,
    fails: 0,
  };
  if (complete) route.proof = proofPattern;
  return route;
}
