// Streaks that show a phone run going nowhere (steps without effect, errors, unchanged reads, content
// already seen), the nudges added to results when a streak crosses a warning level, and the pause when
// it reaches its stop level.
import { hasPhoneFlag } from "../../app-tools";
import { bilingual } from "../../shell";
import type { PhoneRead } from "../screen/screen-text";
import { elementText } from "../step-lookup";
import { findHint, handOverPhrase } from "./phrases";

/** One lane's guard counters. */
export interface PhoneGuardState {
  /**
   * Steps without effect in a row; bumpNoEffect raises it and clearNoEffect sets it back to 0.
   */
  none: number;
  /**
   * Counts the part of the `none` streak that bumpNoEffect was told was blind. Both grow together
   * on such a step, so those two helpers keep it at or below `none`.
   */
  blind: number;
  fails: number;
  reads: number;
  readFp?: string;
  /**
   * Reason text of the pause, written by evaluatePhoneGuards when a streak reaches its stop level;
   * unset while no streak has done so.
   */
  stopped?: string;
  stale: number;
  /**
   * fnv1a hashes of app plus normalised line rather than the text itself, so two lines that
   * collide count as one.
   */
  seen: Set<number>;
  seenApp?: string;
}

/** A fresh state with every counter at 0. */
export function newGuardState(): PhoneGuardState {
  return { none: 0, blind: 0, fails: 0, reads: 0, stale: 0, seen: new Set() };
}

/** A copy to compare against after the tool changed the state. */
export function copyGuardState(s: PhoneGuardState): PhoneGuardState {
  // The Set is shared, not cloned: lines added to the original show up in the copy too. Only the
  // plain counters and strings can be compared between the two, which is enough for
  // evaluatePhoneGuards.
  return { ...s, seen: s.seen };
}

/**
 * `warn` must be ascending and non-empty, because level() takes its first entry as the point from
 * which a stop is allowed. Leaving out `stop` makes a streak that only ever warns.
 */
interface Levels {
  warn: number[];
  stop?: number;
}

const NONE: Levels = { warn: [3, 6, 9], stop: 12 };
/**
 * No stop level of its own: a blind step also raises `none`, so a long blind streak pauses through
 * NONE.
 */
const BLIND: Levels = { warn: [2, 4] };
const FAILS: Levels = { warn: [2, 4], stop: 8 };
const READS: Levels = { warn: [5, 8], stop: 12 };
const SEEN_LIMIT = 20_000;

/**
 * Compares a counter before (`b`) and after (`a`) a call. A warning fires only when a level is
 * crossed, so with FAILS 1 → 2 warns, 2 → 3 is silent and 3 → 4 warns again.
 */
function level(levels: Levels, b: number, a: number): "stop" | "warn" | undefined {
  // A stop needs a streak that had already reached the first warning before this call. With NONE,
  // 11 → 12 stops, but 0 → 12 in a single call only warns, so a lane is not paused before it has
  // had a nudge.
  if (levels.stop !== undefined && a >= levels.stop) return b >= levels.warn[0] ? "stop" : "warn";
  return levels.warn.some((w) => b < w && w <= a) ? "warn" : undefined;
}

export const bumpNoEffect = (s: PhoneGuardState, blind: boolean) => {
  s.none += 1;
  if (blind) s.blind += 1;
};

export const clearNoEffect = (s: PhoneGuardState) => {
  s.none = 0;
  s.blind = 0;
};

/** The fingerprint of a read: what an unchanged screen repeats exactly. */
export function readFingerprint(screen: PhoneRead): string {
  // Element order counts, and a missing value becomes an empty string. Elements flagged "o" leave
  // out their bounds, so a change of position alone does not make the screen look different; for
  // the others a move does.
  const lines = screen.elements.map((el) =>
    [el.cls ?? "", elementText(el), el.f ?? "", hasPhoneFlag(el, "o") ? "" : (el.b ?? []).join(",")].join(
      "|",
    ),
  );
  return [screen.app ?? "", ...lines].join("\n");
}

/**
 * Starts a new unchanged-read streak from this screen: the count and the fingerprint it is
 * measured against have to change together.
 */
export const markRead = (s: PhoneGuardState, screen: PhoneRead) => {
  s.reads = 0;
  s.readFp = readFingerprint(screen);
};

function countdown(count: number, stop: number, zhUnit: string, enUnit: string): string {
  // The count can already be at the stop level here when level() turned a jump such as 0 → 12 into
  // a warning. The next step then starts at or above the first warning level and pauses, hence
  // "one more".
  return count >= stop
    ? bilingual("再这样就会暂停手机操作", "one more and phone control pauses")
    : bilingual(`连着 ${stop} ${zhUnit}会暂停手机操作`, `${stop} ${enUnit} in a row pause phone control`);
}

/** The text that pauses phone control for the lane. */
export function pauseMessage(reason: string, bot: boolean): string {
  return bot
    ? bilingual(
        `手机操作已暂停（${reason}）：这次别再操作手机了。在结果里写清做到哪、卡在哪，请主人处理。`,
        `Phone control is paused (${reason}): do not operate the phone again this time. Say in your result how far you got and where you are stuck, and ask your owner to handle it.`,
      )
    : bilingual(
        `手机操作已暂停（${reason}）：别再操作手机了。把做到哪、卡在哪用文字告诉用户；或者用 phone_hand_over 请用户在手机上处理，交回以后可以接着做。`,
        `Phone control is paused (${reason}): stop operating the phone. Tell the user in words how far you got and where you are stuck; or use phone_hand_over to let the user handle it on the phone, after which you can carry on.`,
      );
}

/** Added by a hand-over the user skipped while the lane stays paused. */
export function stillPausedMessage(reason: string): string {
  return bilingual(
    `手机操作还暂停着（${reason}）：用户没有接手，暂停没有解开。别再操作手机，这一步也别再交给用户；把做到哪、卡在哪用文字告诉用户。`,
    `Phone control is still paused (${reason}): the user did not take it over, so the pause stays. Stop operating the phone and do not hand this step over again; tell the user in words how far you got and where you are stuck.`,
  );
}

/** The texts to add for the counters' change from `before` to `after`; sets `after.stopped` at a stop level. */
export function evaluatePhoneGuards(before: PhoneGuardState, after: PhoneGuardState, bot: boolean): string[] {
  // All four levels are worked out before any text is built, since a single stop replaces every
  // nudge.
  const blind = level(BLIND, before.blind, after.blind);
  const none = level(NONE, before.none, after.none);
  const fails = level(FAILS, before.fails, after.fails);
  const reads = level(READS, before.reads, after.reads);
  const reasons: string[] = [];
  if (none === "stop")
    reasons.push(bilingual(`连着 ${after.none} 步没反应`, `${after.none} steps in a row had no effect`));
  if (fails === "stop")
    reasons.push(bilingual(`连着 ${after.fails} 次出错`, `${after.fails} errors in a row`));
  if (reads === "stop")
    reasons.push(
      bilingual(
        `连着 ${after.reads} 次读屏界面都没变、也没有动手`,
        `the screen was read ${after.reads} times in a row without change or action`,
      ),
    );
  // Several streaks can stop in the same call; their reasons are joined into one text. That text
  // is stored on `after`, the caller's live state, while `before` is left alone.
  if (reasons.length > 0) {
    after.stopped = reasons.join(bilingual("；", "; "));
    return [pauseMessage(after.stopped, bot)];
  }
  const out: string[] = [];
  const noneCountdown = countdown(after.none, NONE.stop as number, "步没反应", "steps with no effect");
  // A blind step raises both counters, so `none` may cross a level in the same call (none 2 → 3
  // with blind 1 → 2). Only the blind text is given then, as it is the more specific one; its
  // countdown still uses `none`, the streak that can pause.
  if (blind) {
    const hand = handOverPhrase(bot, "点一下", "tap it");
    out.push(
      bilingual(
        `提醒：读不清的界面上已经连着 ${after.blind} 次点、填字都没反应。看不出变化不等于没点上：要打字就直接 type 带 at（会自己点、粘贴、核对），别先点；${findHint(bot)}；要发消息用 phone_share。还是不行就停下告诉用户卡在哪，或者${hand}（${noneCountdown}）。`,
        `Note: ${after.blind} taps / typing in a row had no effect on a screen whose controls cannot be read. No visible change does not mean the tap missed: to type, use type with at directly (it taps, pastes and checks by itself) instead of tapping first; ${findHint(bot)}; to send a message use phone_share. If it still does not work, stop and tell the user where you are stuck, or ${hand} (${noneCountdown}).`,
      ),
    );
  } else if (none) {
    const hand = handOverPhrase(bot, "处理", "handle it");
    const check = bot
      ? bilingual("用 phone_screenshot 看图", "a phone_screenshot")
      : bilingual("用 phone_look", "phone_look");
    out.push(
      bilingual(
        `提醒：已经连着 ${after.none} 步没反应（界面没变）。别原样再试：换一个元素或办法；拿不准现在的界面就先 phone_observe，或者${check}核对；要发消息用 phone_share；实在卡住就停下告诉用户卡在哪，或者${hand}（${noneCountdown}）。`,
        `Note: ${after.none} steps in a row had no effect (the UI did not change). Do not repeat them unchanged: try another element or approach; if unsure what the screen shows, phone_observe first or check with ${check}; to send a message use phone_share; if you are stuck, stop and tell the user where, or ${hand} (${noneCountdown}).`,
      ),
    );
  }
  // Independent of the branches above, so a call that crosses levels in several streaks gets one
  // text for each of them.
  if (fails) {
    const hand = handOverPhrase(bot, "处理", "handle it");
    const c = countdown(after.fails, FAILS.stop as number, "次出错", "errors");
    out.push(
      bilingual(
        `提醒：已经连着 ${after.fails} 次出错。别原样重试：先 phone_observe 看清现在的界面，再换一个办法；要发消息用 phone_share；实在不行就停下告诉用户卡在哪，或者${hand}（${c}）。`,
        `Note: ${after.fails} errors in a row. Do not retry unchanged: phone_observe to see the screen as it is now, then try another approach; to send a message use phone_share; if nothing works, stop and tell the user where you are stuck, or ${hand} (${c}).`,
      ),
    );
  }
  if (reads) {
    const c = countdown(after.reads, READS.stop as number, "次", "reads");
    out.push(
      bilingual(
        `提醒：已经连着 ${after.reads} 次读屏，界面一直没变，也没有动手。要做什么就直接 phone_act；在等加载就在动作那一步带 expect 等它出现；做不了就停下告诉用户卡在哪（${c}）。`,
        `Note: the screen has been read ${after.reads} times in a row without changing and without any action. If you mean to do something, use phone_act; to wait for loading, give the action step an expect; if you cannot go on, stop and tell the user where you are stuck (${c}).`,
      ),
    );
  }
  return out;
}

/** FNV-1a over UTF-16 code units, unsigned 32-bit. */
export function fnv1a(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    // XOR yields a signed 32-bit number; the shift on the next line makes it unsigned again.
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product exactly, where a plain `*` could pass 2^53
    // and lose them. "a" hashes to 0xE40C292C, and an empty text returns the starting value.
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** Counts reads that turned up only content already seen; a nudge when the streak is 3 or 6. */
export function trackSeenContent(
  state: PhoneGuardState,
  app: string | undefined,
  lines: readonly string[],
): string {
  const kept = new Set<string>();
  for (const line of lines) {
    // Width variants, case, spacing, punctuation and symbols are levelled out, so "Row 1!" and
    // "row 1" both become "row1" and count as one line.
    const n = line
      .normalize("NFKC")
      .replace(/[\s\p{P}\p{S}]+/gu, "")
      .toLowerCase();
    // Counts code points, not UTF-16 units. Lines with fewer than two left say too little to tell
    // old content from new.
    if ([...n].length >= 2) kept.add(n);
  }
  // A read with nothing to compare leaves the streak and the remembered app as they were.
  if (kept.size === 0) return "";
  // Checked before adding, so the set can pass the limit by the lines of one read. After the reset
  // every line counts as fresh, which also ends the streak.
  if (state.seen.size > SEEN_LIMIT) state.seen = new Set();
  let fresh = 0;
  for (const line of kept) {
    const h = fnv1a(`${app ?? ""}\n${line}`);
    if (!state.seen.has(h)) {
      fresh += 1;
      state.seen.add(h);
    }
  }
  // Comes after the hashes are stored, so the first read in another app already serves as the
  // baseline for the second. That first read is not counted itself.
  if (app !== state.seenApp) {
    state.seenApp = app;
    state.stale = 0;
    return "";
  }
  // Enough news ends the streak: three fresh lines, or a quarter of the read. With 2 fresh lines,
  // 8 kept lines reset it (2 >= 2), while 20 kept lines extend it (2 < 5).
  state.stale = fresh >= 3 || fresh >= kept.size * 0.25 ? 0 : state.stale + 1;
  // Silent between 3 and 6 and after 6; this streak only nudges and does not pause the lane.
  if (state.stale !== 3 && state.stale !== 6) return "";
  const n = state.stale;
  return bilingual(
    `提醒：已经连续 ${n} 次读到的全是看过的内容（翻屏、重读、回到最新都算一次）。再读也读不出新东西，先停下：手上的内容够用就直接作答（要发的照样发出去）；不够用就讲明读到了哪里（比如看到的最早一条的日期或内容）、还差哪些。`,
    `Note: ${n} reads in a row turned up only content you had already seen (scrolling, re-reading and jumping back to the newest each count as one). Reading on will not bring anything new, so stop here: if what you have is enough, answer with it now (still send anything that needs sending); if it falls short, report the point your reading reached (such as the oldest date or entry you saw) and what you still lack.`,
  );
}
