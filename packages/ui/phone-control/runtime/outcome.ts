// A phone_act step's wait conditions, and the words for what each executed step did.
import { bilingual } from "../../shell";
import { DEFAULT_SIZE, pixelsToGrid, type ScreenSize } from "../screen/screen-text";
import { mapPhoneError } from "./errors";
import { handOverPhrase, inexactPayTargetNote, typedAtPointFailedNote } from "./phrases";
import type { ActStep, PhoneStepResult } from "./types";

/** The wait conditions a step carries. */
export interface WaitConditions {
  /**
   * All four conditions are optional, and a missing key means that the step doesn't wait for it.
   */
  expect?: string;
  expect_gone?: string;
  expect_app?: string;
  wait_stable?: true;
  /**
   * Counted in seconds and already clamped; absent when the step gave nothing that reads as a
   * finite number.
   */
  timeout_s?: number;
}

/** Only the conditions present; timeout_s clamped to 1–20 seconds. */
export function normalizeWaitConditions(step: Partial<ActStep>): WaitConditions {
  const out: WaitConditions = {};
  // Values that aren't strings are dropped, and strings are trimmed so that later comparisons
  // don't hinge on stray spaces.
  for (const key of ["expect", "expect_gone", "expect_app"] as const)
    if (typeof step[key] === "string") out[key] = (step[key] as string).trim();
  if (step.wait_stable === true) out.wait_stable = true;
  const t: unknown = step.timeout_s;
  if (typeof t === "number" || typeof t === "string") {
    // Accepts a number or a numeric string: "45" becomes 20, 0.2 becomes 1 and "abc" is dropped.
    // The blank check matters because Number("") is 0, which the clamp would turn into a
    // one-second timeout.
    const n = Number(t);
    if (String(t).trim() !== "" && Number.isFinite(n)) out.timeout_s = Math.min(20, Math.max(1, n));
  }
  return out;
}

/** The step's conditions named as reached and as awaited. */
export function describeWaitConditions(step: Partial<ActStep>): { met: string; wanted: string } {
  // Both lists are filled in pairs and in the same order, so the reached and the awaited wording
  // name the same conditions.
  const met: string[] = [];
  const wanted: string[] = [];
  // Turns anything that isn't a string into "", so a blank or malformed condition adds no wording.
  const t = (v: unknown) => (typeof v === "string" ? v.trim() : "");
  if (t(step.expect)) {
    met.push(bilingual(`「${t(step.expect)}」出现`, `"${t(step.expect)}" appeared`));
    wanted.push(bilingual(`「${t(step.expect)}」出现`, `"${t(step.expect)}" to appear`));
  }
  if (t(step.expect_gone)) {
    met.push(bilingual(`「${t(step.expect_gone)}」消失`, `"${t(step.expect_gone)}" was gone`));
    wanted.push(bilingual(`「${t(step.expect_gone)}」消失`, `"${t(step.expect_gone)}" to go away`));
  }
  if (t(step.expect_app)) {
    met.push(bilingual(`换到「${t(step.expect_app)}」`, `"${t(step.expect_app)}" came to the front`));
    wanted.push(bilingual(`换到「${t(step.expect_app)}」`, `"${t(step.expect_app)}" to come to the front`));
  }
  if (step.wait_stable === true) {
    met.push(bilingual("界面稳住", "the UI settled"));
    wanted.push(bilingual("界面稳住", "the UI to settle"));
  }
  const sep = bilingual("、", ", ");
  const none = bilingual("等待条件", "the wait condition");
  // With no usable condition both texts fall back to a generic phrase, which keeps the sentences
  // built around them complete.
  return { met: met.join(sep) || none, wanted: wanted.join(sep) || none };
}

/** Whether a step's wait was met by the step itself (not already true before it). */
export function waitMet(step: Partial<ActStep>, result: PhoneStepResult | undefined): boolean {
  // Settling alone doesn't count: wait_stable is left out here, since a quiet UI doesn't show that
  // the step did anything.
  const has = [step.expect, step.expect_gone, step.expect_app].some((v) => typeof v === "string" && v.trim());
  // wait.pre means that the condition held before the step ran, so meeting it is no evidence for
  // the step.
  return !!result?.wait?.met && !result.wait.pre && has;
}

/**
 * Turns a pixel position into the grid notation shown to the model. Without a known screen size
 * the default one is assumed, so the result then depends on that assumption.
 */
function gridText(x: number, y: number, size?: ScreenSize): string {
  const s = size ?? DEFAULT_SIZE;
  return `[${pixelsToGrid(x, s.w)},${pixelsToGrid(y, s.h)}]`;
}

/** Seconds with at most one decimal and no trailing zeros. */
export function secondsText(ms: number | undefined): string {
  // Rounds to tenths: 1234 ms gives 12 tenths and the text "1.2", 2000 ms gives "2", and a missing
  // duration gives "0".
  return String(Math.round((ms ?? 0) / 100) / 10);
}

/** The text for a step that failed. */
export function describeTargetFailure(
  step: Partial<ActStep>,
  result: PhoneStepResult,
  bot: boolean,
  size?: ScreenSize,
): string {
  const err = result.error ?? "";
  // Empty when the step named no target; the messages below have wording for that case too.
  const target = typeof step.target === "string" && step.target.trim() ? `「${step.target.trim()}」` : "";
  if (err.includes("ambiguous_target")) {
    // At most six candidates are listed, each with its grid position, so that the next step can
    // point at one of them. With no candidates the colon is left out as well.
    const list = (result.candidates ?? [])
      .slice(0, 6)
      .map((c) => `「${c.label}」@${gridText(c.x, c.y, size)}`)
      .join(bilingual("、", ", "));
    const zhList = list ? `：${list}` : "";
    const enList = list ? `: ${list}` : "";
    return bilingual(
      `屏上对得上${target}的有好几个，不知道是哪一个${zhList}。把字写全一点，或者用 at 点其中一个的位置、用 ref 指定`,
      `several things on screen match${target ? ` ${target}` : ""}, so it is unclear which one${enList}. Write more of the text, or tap one of them with at at its position, or give a ref`,
    );
  }
  if (err.includes("target_not_found")) {
    return bilingual(
      `屏上没找到${target || "要找的字"}（控件和截图认字里都没有）：先 phone_observe 看看现在的界面，换个说法，或者先滚动、换页再找`,
      `${target || "that text"} was not found on screen (neither in the controls nor in the recognized text): look with phone_observe first, then word it differently, or scroll / change page and try again`,
    );
  }
  // Names the first candidate's label; without one the note speaks of a button in general.
  if (err.includes("pay_target_inexact")) return inexactPayTargetNote(result.candidates?.[0]?.label);
  // The errors handled above need the step's target or the candidates; the rest get the general
  // mapping.
  return mapPhoneError(err, undefined, bot).message;
}

/**
 * Words the visible effect of a step. A result without `effect` falls back to `changed`: true
 * reads as a big change, anything else as none. On a blind screen the lack of change is worded as
 * inconclusive.
 */
function effectClause(result: PhoneStepResult, blind: boolean, bot: boolean): string {
  const effect = result.effect ?? (result.changed === true ? "big" : "none");
  if (effect === "big") return bilingual("界面变了", "UI changed");
  if (effect === "small") return bilingual("有一点变化（看新界面）", "small change (look at the fresh UI)");
  if (blind)
    return bilingual(
      `没反应（读不清的界面上看不出变化不等于没点上；${handOverPhrase(bot, "点一下", "tap it")}也行）`,
      `no effect (on a screen that cannot be read, no visible change does not mean the tap missed; you may also ${handOverPhrase(bot, "点一下", "tap it")})`,
    );
  return bilingual(
    "没反应：换一个元素或办法，别原样重试",
    "no effect: try another element or approach instead of repeating it",
  );
}

/** What one executed step did, as one clause list; `told` when it already says the rest was not run. */
export function describeStepOutcome(
  step: Partial<ActStep>,
  result: PhoneStepResult,
  blind: boolean,
  last: boolean,
  bot: boolean,
  interruptedHere = false,
  appName?: (pkg: string) => string | undefined,
  size?: ScreenSize,
): { text: string; told: boolean } {
  // Clauses are added in a fixed order: how the target was found, the failure or the effect, the
  // wait, then an app switch.
  const clauses: string[] = [];
  const sep = bilingual("；", "; ");
  // Comes before the failure check, so a failed step still tells which element its text had
  // matched.
  if (result.resolved) {
    const r = result.resolved;
    // A match kind that isn't known here is shown as it came instead of being hidden.
    const how =
      r.how === "exact"
        ? bilingual("全等", "exact")
        : r.how === "prefix"
          ? bilingual("开头相同", "starts with it")
          : r.how === "contains"
            ? bilingual("包含", "contains it")
            : String(r.how ?? "");
    const ocr = r.src === "ocr" ? bilingual("，截图认的字", ", recognized on a screenshot") : "";
    clauses.push(
      bilingual(
        `按字找到「${r.label}」@${gridText(r.x, r.y, size)}（${how}${ocr}）`,
        `found "${r.label}" by text at ${gridText(r.x, r.y, size)} (${how}${ocr})`,
      ),
    );
  }
  // Anything but an explicit true counts as failure. The early return skips the wait and switch
  // clauses and leaves `told` false, so the caller has to say that later steps weren't run.
  if (result.ok !== true) {
    clauses.push(bilingual("失败 — ", "failed — ") + describeTargetFailure(step, result, bot, size));
    return { text: clauses.join(sep), told: false };
  }
  // Uses the same fallback as effectClause. It lets the last branch of the chain below leave out
  // "no effect" when a met wait already shows that the step worked.
  const noEffect = (result.effect ?? (result.changed === true ? "big" : "none")) === "none";
  // The first matching branch wins, so a typedCheck verdict outranks `unseen`, and `unseen`
  // outranks `typed`. A step that typed nothing ends at the general effect clause, except a wait
  // action with a wait result, which the wait clause covers.
  if (result.typedCheck === "match") clauses.push(bilingual("填进去了（核对过）", "typed in (checked)"));
  else if (result.typedCheck === "unknown")
    clauses.push(
      bilingual(
        "填了，核对不了：看新界面确认",
        "typed, but it could not be checked: confirm on the fresh UI",
      ),
    );
  else if (result.typedCheck === "mismatch") clauses.push(typedAtPointFailedNote(bot));
  else if (result.unseen && result.unseenChanged === false) {
    // Reached when unseenChanged is exactly false; if it is undefined, the milder branch below
    // asks for a check instead.
    const hand = handOverPhrase(bot, "点一下输入框", "tap the field");
    clauses.push(
      bilingual(
        `点了那一点、粘贴了，但界面一点没变：多半没填进去（那一点不是输入框，或者输入框没拿到焦点）。别换着坐标反复试：发消息改用 phone_share，或者${hand}`,
        `tapped that point and pasted, but nothing changed at all: it probably did not arrive (the point is not a text field, or the field did not get focus). Do not keep trying other coordinates: send messages with phone_share instead, or ${hand}`,
      ),
    );
  } else if (result.unseen)
    clauses.push(
      bilingual(
        "输入框不在控件里、读不回框里的字：已经点了那一点并用全选 + 粘贴填进去。看下面的新界面（读不出就截图）核对框里是不是这些字，再接着做",
        "The field is not in the controls, so its text cannot be read back: tapped that point and filled it with select-all + paste. Check the fresh UI below (or a screenshot) to confirm the text before going on",
      ),
    );
  else if (result.typed === false)
    clauses.push(
      bilingual(
        `框里现在是「${result.fieldText ?? ""}」，和要填的不一样`,
        `the field now contains "${result.fieldText ?? ""}", not what was typed`,
      ),
    );
  else if (result.typed === true)
    clauses.push(bilingual("填好了（读回核对过）", "filled (read back and checked)"));
  else if (!(noEffect && waitMet(step, result)) && !(step.action === "wait" && result.wait))
    clauses.push(effectClause(result, blind, bot));
  let told = false;
  // Empty unless `last` is set. Of the two places that use it, the unmet wait requires that no app
  // switch happened, so the remark appears at most once.
  const tail = last ? bilingual("，后面的步没做", "; the remaining steps were not run") : "";
  const { met, wanted } = describeWaitConditions(step);
  const wait = result.wait;
  if (wait) {
    const s = secondsText(wait.ms);
    // Applies to `expect` alone. A condition of another kind that was already true falls through
    // to the plain "waited until" clause.
    if (wait.met && wait.pre && typeof step.expect === "string" && step.expect.trim()) {
      const x = step.expect.trim();
      clauses.push(
        bilingual(
          `「${x}」做这一步之前就在屏上，等到了也说明不了这一步起了作用：看新界面确认`,
          `"${x}" was already on screen before this step, so finding it proves nothing about this step: check the fresh UI`,
        ),
      );
    } else if (wait.met) clauses.push(bilingual(`等到${met}（${s} 秒）`, `waited until ${met} (${s} s)`));
    else if (!result.switched && interruptedHere)
      clauses.push(
        bilingual(
          `等了 ${s} 秒，还没等到${wanted}，用户发来新消息就不等了`,
          `waited ${s} s for ${wanted}, then stopped waiting because the user sent a new message`,
        ),
      );
    else if (!result.switched) {
      clauses.push(
        bilingual(`等了 ${s} 秒没等到${wanted}${tail}`, `waited ${s} s for ${wanted} in vain${tail}`),
      );
      // Set just where the tail was written; the clause for a user's new message carries no tail
      // and leaves this false.
      if (last) told = true;
    }
  }
  if (result.switched) {
    // Falls back to the package name when no lookup was passed or it doesn't know the app.
    const app = appName?.(result.switched) ?? result.switched;
    // An unmet wait cut short by an app switch got no clause above, so the awaited condition is
    // named here.
    const stopped =
      wait && !wait.met ? bilingual(`，没再等${wanted}`, `, so it stopped waiting for ${wanted}`) : "";
    clauses.push(
      bilingual(
        `前台换成了「${app}」${stopped}${tail}`,
        `the app in front changed to "${app}"${stopped}${tail}`,
      ),
    );
    if (last) told = true;
  }
  return { text: clauses.join(sep), told };
}
