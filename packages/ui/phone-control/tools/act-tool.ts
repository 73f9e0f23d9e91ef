// phone_act: a batch of up to 20 steps in one plugin call, checked against the screen the model read,
// confirmed by the user where it may pay or send, and reported step by step with the fresh UI.
import { hasPhoneFlag, type PhoneElement } from "../../app-tools";
import { bilingual, translate } from "../../shell";
import {
  finalError,
  injectDoubtNote,
  isFinalError,
  mapPhoneError,
  noAppMessage,
  PhoneError,
  PhoneWaitError,
  stepErrorText,
  userDeniedMessage,
  versionTooOldMessage,
} from "../runtime/errors";
import type { PhoneExecutor } from "../runtime/execution";
import {
  bumpNoEffect,
  clearNoEffect,
  copyGuardState,
  evaluatePhoneGuards,
  markRead,
  trackSeenContent,
} from "../runtime/guards";
import { describeStepOutcome, normalizeWaitConditions, waitMet } from "../runtime/outcome";
import { ensurePhoneReady, runWithScreenWake } from "../runtime/readiness";
import {
  appDisplayName,
  appNames,
  readScreen,
  renderScreenForModel,
  resolveExpectApp,
} from "../runtime/screen-reads";
import type { ActStep, PhoneStepResult } from "../runtime/types";
import { DEFAULT_SIZE, gridToPixels, needsTextRecognition, renderScreenChanges } from "../screen/screen-text";
import { bandTextLines } from "../screen/text-lines";
import { elementAtPoint, findElementByText, parseRef, textTargetOf, typedFieldOf } from "../step-lookup";
import { classifyPhoneStepRisk, describePhoneStep } from "../step-risk";
import { screenPart } from "./reading-tools";
import { maxActSteps } from "./tool-defs";

/** The swipe that scrolls content towards a direction, on the grid; the finger moves against it. */
export function scrollSwipe(direction: string | undefined, top = 80, bottom = 920, fraction = 0.6) {
  // With the defaults h is 840, so upper is 80 + 168 = 248 and lower is 80 + 672 = 752. Scrolling
  // down moves the finger from 752 to 752 - 504 = 248, and scrolling up does the reverse. A
  // smaller fraction shortens the vertical path; the horizontal ones are fixed.
  const h = bottom - top;
  const upper = Math.round(top + 0.2 * h);
  const lower = Math.round(top + 0.8 * h);
  if (direction === "left") return { from: [200, 500], to: [800, 500] };
  if (direction === "right") return { from: [800, 500], to: [200, 500] };
  if (direction === "up") return { from: [500, upper], to: [500, Math.round(upper + fraction * h)] };
  return { from: [500, lower], to: [500, Math.round(lower - fraction * h)] };
}

/**
 * The actions that land on a place, and so the only ones that may carry a target or count as
 * blind.
 */
const POINTED = new Set(["tap", "long_press", "type"]);
const WAIT_FIELDS = ["expect", "expect_gone", "expect_app"] as const;
const isText = (v: unknown): v is string => typeof v === "string";

/**
 * Every step is checked and translated before anything is sent, so one bad step rejects the whole
 * batch with the phone untouched. After that come the permission checks, the run, the report and
 * the guard counters, each using the per-step arrays by index.
 */
export const phoneAct: PhoneExecutor = async (call) => {
  const { rt, lane, args, signal, bot } = call;
  const s = rt.state(lane.sk);
  const before = s.last;
  // Refs and points only have meaning on the screen they were read from, so a batch built on an
  // older read is refused rather than mapped onto the current one.
  if (!before || before.gen !== args.snapshot_id)
    throw new PhoneError(
      bilingual(
        "snapshot_id 不是最近一次读屏的：先 phone_observe 重新读，用新的编号。",
        "snapshot_id is not from the latest read: read again with phone_observe and use the new refs.",
      ),
    );
  const steps = (Array.isArray(args.steps) ? args.steps : []) as ActStep[];
  if (steps.length === 0) throw new PhoneError(bilingual("steps 是空的", "steps is empty"));
  if (steps.length > maxActSteps)
    throw new PhoneError(
      bilingual(
        `一次最多 ${maxActSteps} 步，分几次做`,
        `At most ${maxActSteps} steps per call; split them up`,
      ),
    );
  const pkg = before.app;
  if (!pkg) throw new PhoneError(noAppMessage());
  // The name table is fetched only when some step names an app to wait for.
  const names = steps.some((st) => isText(st?.expect_app) && st.expect_app.trim())
    ? await appNames(rt)
    : undefined;
  // Mirrors textTargetOf: a target next to a ref or a point is not a text search, so it does not
  // need level 2.
  const wantsLevel2 = steps.some(
    (st) =>
      (isText(st?.target) && st.target.trim() && st.ref === undefined && st.at === undefined) ||
      Object.keys(normalizeWaitConditions(st ?? {})).length > 0,
  );
  if (rt.level < 2 && wantsLevel2)
    throw new PhoneError(
      versionTooOldMessage(
        "按字找（target）、等待条件（expect 这些）：先用 ref 或 at、不带等待条件做",
        "finding targets by text or wait conditions (expect and the like): use ref or at without wait conditions for now",
      ),
    );
  const size = rt.size ?? DEFAULT_SIZE;
  // These four arrays run parallel to steps. Each pass of the loop must push exactly one entry to
  // each of them, including the early continue for scrolls; otherwise later lookups by index pair
  // a step with another step's element or risk.
  const native: Record<string, unknown>[] = [];
  const els: (PhoneElement | null)[] = [];
  const blinds: boolean[] = [];
  const textTaps: boolean[] = [];
  for (const st of steps) {
    const action = String(st?.action ?? "");
    // A blank target is refused outright, because textTargetOf would turn it into "" and the step
    // would look as if it had no target.
    if (st.target !== undefined && !(isText(st.target) && st.target.trim()))
      throw new PhoneError(
        bilingual("target 写要找的字（不能是空的）", "target must be the text to look for (not empty)"),
      );
    if (st.target !== undefined && !POINTED.has(action))
      throw new PhoneError(
        bilingual(
          `target 只能用在 tap、long_press、type 上（${action} 不行）`,
          `target only works with tap, long_press and type (not ${action})`,
        ),
      );
    for (const field of WAIT_FIELDS)
      if (st[field] !== undefined && !(isText(st[field]) && (st[field] as string).trim()))
        throw new PhoneError(
          bilingual(`${field} 写一段字（不能是空的）`, `${field} must be some text (not empty)`),
        );
    let at: number[] | undefined;
    // A ref wins over a point: with both given, the point is neither checked nor used.
    if (POINTED.has(action) && st.ref === undefined && st.at !== undefined) {
      const ok =
        Array.isArray(st.at) && st.at.length >= 2 && st.at.slice(0, 2).every((n) => Number.isFinite(n));
      if (!ok)
        throw new PhoneError(bilingual("at 写成 [x, y]（0–999 网格）", "at must be [x, y] (0–999 grid)"));
      const [x, y] = st.at as number[];
      if (x < 0 || x > 999 || y < 0 || y > 999)
        throw new PhoneError(
          bilingual(
            `[${x}, ${y}] 在屏幕外：坐标用 0–999 网格`,
            `[${x}, ${y}] is off the screen: coordinates use the 0–999 grid`,
          ),
        );
      at = [x, y];
    }
    let el: PhoneElement | null = null;
    if (st.ref !== undefined) {
      const n = parseRef(st.ref);
      if (n === null)
        throw new PhoneError(bilingual(`ref 写成 e7 这样：${st.ref}`, `ref must look like e7: ${st.ref}`));
      // A ref is looked up only in the snapshot checked above, so an unknown number fails here
      // instead of reaching the phone.
      el = before.elements.find((e) => e.i === n) ?? null;
      if (!el) throw new PhoneError(bilingual(`这次读屏里没有 e${n}`, `There is no e${n} in this snapshot`));
    }
    const target = textTargetOf(st);
    // type is left out on purpose of this condition: it may come without any place, and is then
    // sent with its text alone.
    if ((action === "tap" || action === "long_press") && !el && !at && !target)
      throw new PhoneError(
        bilingual(
          `${action} 要 ref、target（按字）或 at 坐标`,
          `${action} needs a ref, a target (text) or at coordinates`,
        ),
      );
    if (
      action === "swipe" &&
      !(Array.isArray(st.from) && st.from.length >= 2 && Array.isArray(st.to) && st.to.length >= 2)
    )
      throw new PhoneError(bilingual("swipe 要 from 和 to（[x, y]）", "swipe needs from and to ([x, y])"));
    const waits = normalizeWaitConditions(st);
    if (waits.expect_app) waits.expect_app = resolveExpectApp(waits.expect_app, names ?? new Map());
    const ocr = !!el && hasPhoneFlag(el, "o");
    // Recognised text is only a spot on the picture, so it can serve as a place to press or type
    // but not as the subject of these actions.
    if (ocr && ["back", "enter", "wait", "swipe"].includes(action))
      throw new PhoneError(
        bilingual(
          `e${el?.i} 是认出来的字，只能点、长按、往那儿填字`,
          `e${el?.i} is recognized text: it can only be tapped, long-pressed or typed into`,
        ),
      );
    const step: Record<string, unknown> = { action };
    for (const key of ["text", "direction", "ms"] as const) if (st[key] !== undefined) step[key] = st[key];
    // Only an element flagged "s" is scrolled natively. Any other scroll becomes a swipe over the
    // whole screen and stores no element, so a scroll given with a plain ref still moves the page
    // as a whole.
    if (action === "scroll" && (!el || ocr || !hasPhoneFlag(el, "s"))) {
      const path = scrollSwipe(st.direction ?? "down");
      native.push({
        action: "swipe",
        from: [gridToPixels(path.from[0], size.w), gridToPixels(path.from[1], size.h)],
        to: [gridToPixels(path.to[0], size.w), gridToPixels(path.to[1], size.h)],
        ...waits,
      });
      els.push(null);
      blinds.push(false);
      textTaps.push(false);
      continue;
    }
    if (action === "swipe") {
      // Steps arrive in grid units while the phone takes pixels, so each axis is scaled by its own
      // screen side.
      const px = (p: number[]) => [gridToPixels(Number(p[0]), size.w), gridToPixels(Number(p[1]), size.h)];
      step.from = px(st.from as number[]);
      step.to = px(st.to as number[]);
    }
    Object.assign(step, waits);
    let blind = false;
    let textTap = false;
    // Recognised text is reached through its position, other elements through their number. The
    // model sees stable refs, so the number is mapped back through s.refs to the native one when a
    // mapping exists.
    if (el && ocr && el.b) {
      // The middle of the bounds: [100, 200, 300, 260] gives [200, 230].
      step.at = [Math.round((el.b[0] + el.b[2]) / 2), Math.round((el.b[1] + el.b[3]) / 2)];
      blind = POINTED.has(action);
    } else if (el) step.i = s.refs?.native.get(el.i) ?? el.i;
    else if (at) {
      const x = gridToPixels(at[0], size.w);
      const y = gridToPixels(at[1], size.h);
      step.at = [x, y];
      // The element under the point does not steer the tap, which goes to the pixels. It is looked
      // up so that the risk check and the description know what lies there.
      el = elementAtPoint(before.elements, x, y);
      blind = POINTED.has(action);
    } else if (target && POINTED.has(action)) {
      step.target = target;
      // The phone searches for the text itself; this local match serves the risk check and the
      // description, and is null when the text is ambiguous.
      el = findElementByText(before.elements, target, action === "type");
      textTap = action !== "type";
    }
    native.push(step);
    els.push(el);
    blinds.push(blind);
    textTaps.push(textTap);
  }

  const appName = appDisplayName(rt, pkg) ?? pkg;
  // Denial rules come before any question, so the user is not asked about a call that is already
  // ruled out.
  call.checkDenied({ tool: "phone_act", input: { app: appName, steps } });
  const descriptions = steps.map((st, i) => describePhoneStep(st as never, els[i]));
  await call.approveApp("phone_act", pkg, appName, descriptions.join("\n"));
  const level = call.level();
  // Risks are judged after the loop because Enter depends on the field typed into earlier in the
  // batch, which typedFieldOf finds by walking back through els.
  const risks = steps.map((st, i) =>
    classifyPhoneStepRisk(
      st as never,
      els[i],
      pkg,
      appName,
      typedFieldOf(steps as never, els, i, before.elements),
    ),
  );
  // Level "all" asks about each kind of risky step, "pay" only about those flagged pay. With a
  // delete tap and a pay tap, "pay" keeps one entry and "all" keeps two.
  const asking = risks.filter((r) => r.risk === "risky" && (level === "all" || (level === "pay" && r.pay)));
  if (level !== "none" && asking.length > 0) {
    const title = asking.some((r) => r.pay)
      ? translate("可能要付款：在「{app}」里操作", { app: appName })
      : translate("可能是发送 / 提交 / 删除：在「{app}」里操作", { app: appName });
    // One question covers the whole batch, so its detail lists all the steps, not just the risky
    // ones.
    const answer = await call.askUser({
      tool: "phone_act",
      title,
      detail: `${translate("这一步可能不能撤销，每次都要你确认。")}\n${descriptions.join("\n")}`,
      allLabel: null,
    });
    if (answer === "deny") throw finalError(userDeniedMessage());
  }
  // Must stay after the question: at levels "all" and "pay" a step judged as pay gets here only
  // once the user did not deny it. Text taps not judged as pay are sent without the flag unless
  // the level is "none".
  native.forEach((step, i) => {
    if (textTaps[i] && (level === "none" || risks[i].pay)) step.pay_ok = true;
  });

  await ensurePhoneReady(rt, lane, signal, bot);
  const act = lane.nat.act;
  if (!act) throw new PhoneError(noAppMessage());
  // True only when no native step carries a ref or a point and no swipe was asked for, because
  // those are tied to the screen as it was read. Text targets, back, enter, waits and scrolls
  // turned into swipes qualify.
  const retry =
    !native.some((st) => st.i !== undefined || st.at !== undefined) &&
    !steps.some((st) => st.action === "swipe");
  // Raised for the duration of the run and lowered in finally, so an error cannot leave the lane
  // marked as acting.
  lane.acting = true;
  let answer: Record<string, unknown>;
  try {
    answer = await runWithScreenWake(
      rt,
      lane,
      () => {
        // The batch is started first and the nudge checked afterwards, so that an interrupt has a
        // running batch to stop. A failed interrupt is ignored; the batch's own promise still
        // gives the result.
        const running = act({ gen: before.gen, steps: native });
        if (rt.isNudged(lane)) rt.native.interrupt?.call(rt.native, {}).catch(() => {});
        return running;
      },
      signal,
      retry,
    );
  } catch (error) {
    // Forgetting the last read makes the next phone_act fail its snapshot check, so the model has
    // to read the screen again before acting.
    if (error instanceof PhoneWaitError) s.last = undefined;
    throw isFinalError(error) ? error : mapPhoneError(error, appName, bot, rt.maker);
  } finally {
    lane.acting = false;
  }

  const after = await readScreen(rt, lane, answer);
  const results = (Array.isArray(answer.steps) ? answer.steps : []) as PhoneStepResult[];
  s.lastAct = results;
  rt.trail(lane.sk, {
    k: "act",
    before,
    steps,
    els,
    risks: risks.map((r) => (r.risk !== "risky" ? null : r.pay || r.security ? "pay" : "out")),
    res: results,
    after,
  });
  // Judged on the screen before the batch, since that is the one the steps were aimed at.
  const hard = needsTextRecognition(before, rt.size);
  const interrupted = answer.interrupted === true;
  // The phone returns one result per step it reached, so fewer results than steps means the rest
  // did not run.
  const stoppedEarly = results.length < steps.length;
  const lines: string[] = [];
  let told = false;
  results.forEach((result, i) => {
    const step = steps[i];
    // A step is blind when the screen is hard to read, when it went to a point or recognised text,
    // or when the phone itself resolved it by recognition.
    const blind = (POINTED.has(step.action) && hard) || blinds[i] || result.resolved?.src === "ocr";
    const last = stoppedEarly && i === results.length - 1;
    const outcome = describeStepOutcome(
      step,
      result,
      blind,
      last,
      bot,
      interrupted && i === results.length - 1,
      (p) => appDisplayName(rt, p),
      rt.size,
    );
    // Only the last result decides whether the outcome text already mentioned the stop, which
    // keeps the note below from repeating it.
    if (i === results.length - 1) told = outcome.told;
    lines.push(`${i + 1}. ${descriptions[i]}：${outcome.text}`);
  });
  if (stoppedEarly && !told) {
    // With 5 steps and 2 results, k is 3.
    const k = steps.length - results.length;
    lines.push(
      interrupted
        ? bilingual(
            `后面 ${k} 步没做：用户发来新消息，先看那句话再决定。`,
            `The remaining ${k} steps were not run: the user sent a new message; read it before deciding.`,
          )
        : bilingual(
            `后面 ${k} 步没做：先看下面的新界面再决定。`,
            `The remaining ${k} steps were not run: look at the fresh UI below before deciding.`,
          ),
    );
  }

  // guards: which steps had an effect
  const state = call.guard();
  // Taken before the counters change, so evaluatePhoneGuards can compare the state before and
  // after this batch.
  const copy = copyGuardState(state);
  let failed = false;
  let excused = false;
  results.forEach((result, i) => {
    const step = steps[i];
    const blind = (POINTED.has(step.action) && hard) || blinds[i] || result.resolved?.src === "ocr";
    if (result.ok !== true) {
      const err = result.error ?? "";
      // stepErrorText returns a different text for errors it recognises, so a difference marks a
      // cause in the environment rather than a wrong step.
      const environment = stepErrorText(err, bot) !== err;
      const inject = /inject:denied|INJECT_EVENTS/.test(err);
      // The first input-injection failure is excused and remembered; a later one counts as a
      // failure, even within the same batch.
      if (environment && !(inject && s.injectFailureSeen)) {
        excused = true;
        if (inject) s.injectFailureSeen = true;
      } else {
        failed = true;
        if (err.includes("point_not_typed")) bumpNoEffect(state, true);
      }
      return;
    }
    // Any of these is proof that the step worked, so the run of steps without effect ends,
    // whatever the change fields say.
    if (result.switched || result.typedCheck === "match" || result.typed === true || waitMet(step, result)) {
      clearNoEffect(state);
      return;
    }
    if (result.typedCheck === "mismatch") {
      bumpNoEffect(state, true);
      return;
    }
    // A wait is not expected to change anything, so it neither raises nor clears the count.
    if (step.action === "wait") return;
    // An unseen step without a typing check goes by unseenChanged when that is known. Otherwise
    // effect decides, and when it is missing, only changed === true counts as an effect.
    const none =
      result.unseen && result.typedCheck === undefined && result.unseenChanged !== undefined
        ? result.unseenChanged === false
        : (result.effect ?? (result.changed === true ? "big" : "none")) === "none";
    if (none) bumpNoEffect(state, blind);
    else clearNoEffect(state);
  });
  // Runs after the loop, so reaching another app outweighs the steps counted as having no effect.
  if (after.app !== before.app) clearNoEffect(state);
  // Counts batches, not steps. From 2, a batch with two failed steps gives 3, one with only
  // excused errors stays at 2, and one without errors resets to 0.
  if (failed) state.fails += 1;
  else if (!excused) state.fails = 0;
  markRead(state, after);
  const nudges = evaluatePhoneGuards(copy, state, bot);
  // The note is given once per state, not with each doubtful step.
  if (rt.inject !== "denied" && !s.injectDoubtTold && results.some((r) => (r.injectDoubt ?? 0) > 0)) {
    s.injectDoubtTold = true;
    nudges.push(injectDoubtNote(bot, rt.maker));
  }
  const scrolling = steps.some((st) => st.action === "scroll" || st.action === "swipe");
  const onlyScrolling = steps.every((st) => ["scroll", "swipe", "wait"].includes(st.action));
  // Content is tracked only for clean batches made of scrolls, swipes and waits, with at least one
  // real scroll or swipe. A tap in between could change the page for other reasons.
  if (scrolling && onlyScrolling && results.length > 0 && !failed && !excused) {
    const seen = trackSeenContent(state, after.app, bandTextLines(after.elements, { top: 0, bot: size.h }));
    if (seen && !state.stopped) nudges.push(seen);
  }

  // the screen: changes only while the model has seen the full screen lately
  let screenText: string | null = null;
  // At most four replies in a row show changes only. The fifth renders the full screen and resets
  // the chain, as does an empty change list.
  if (s.listing.seen && s.listing.chain < 4) {
    screenText = renderScreenChanges(before, after, appDisplayName(rt, after.app), rt.size);
    if (screenText) s.listing.chain += 1;
  }
  if (!screenText) {
    screenText = renderScreenForModel(rt, lane.sk, after, bot);
    s.listing.chain = 0;
  }
  s.listing.seen = true;
  let text = `${lines.join("\n")}\n\n${screenPart(screenText, after.jpeg)}`;
  if (nudges.length > 0) text += `\n\n${nudges.join("\n")}`;
  return call.result(text, after.jpeg);
};
