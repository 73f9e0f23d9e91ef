// phone_share and phone_clock: work handed to Android's Share entry and to the standard clock and
// calendar entry points instead of tapping through an app.
import { bilingual, translate } from "../../shell";
import { isFinalError, mapPhoneError, PhoneError, versionTooOldMessage } from "../runtime/errors";
import type { PhoneExecutor } from "../runtime/execution";
import { clearNoEffect, markRead } from "../runtime/guards";
import { ensurePhoneReady, runWithScreenWake } from "../runtime/readiness";
import { appDisplayName, readScreen, renderScreenForModel, resolvePhoneApp } from "../runtime/screen-reads";
import { screenPart } from "./reading-tools";
import { clockTextLimit, maxShareChars, maxTimerSeconds, weekdayNumbers } from "./tool-defs";

/**
 * Bad arguments are refused before the phone is touched. After that come readiness, version, app
 * lookup, the denial check and the approval, and the text is handed over last. One resolved
 * package serves both the approval and the share, so the app the user agreed to is the app that
 * gets the text.
 */
export const phoneShare: PhoneExecutor = async (call) => {
  const { rt, lane, args, signal, bot } = call;
  // A value that isn't a string becomes empty and fails the same check as a missing or blank app.
  const want = typeof args.app === "string" ? args.app.trim() : "";
  if (!want)
    throw new PhoneError(
      bilingual("需要 app（App 名字或包名）", "app (an app name or package name) is required"),
    );
  const text = args.text;
  // The trim here only tests for blank text. The untrimmed string is what gets measured and
  // shared, so leading spaces and line breaks survive.
  if (typeof text !== "string" || !text.trim())
    throw new PhoneError(bilingual("需要 text（要分享的字）", "text (what to share) is required"));
  // Counts UTF-16 units, so an emoji outside the basic plane counts as two. A text of exactly
  // maxShareChars passes.
  if (text.length > maxShareChars)
    throw new PhoneError(
      bilingual(
        `一次最多分享 ${maxShareChars} 字（这次 ${text.length} 字）：分几次发，或者先压短`,
        `At most ${maxShareChars} characters per share (this is ${text.length}): split it up or shorten it`,
      ),
    );
  // rt.level and lane.nat are read after this wait, so the version checks below see them as they
  // stand once the phone is ready.
  await ensurePhoneReady(rt, lane, signal, bot);
  if (rt.level < 2) throw new PhoneError(versionTooOldMessage("分享", "sharing"));
  const [pkg, name] = await resolvePhoneApp(rt, want);
  // Runs before the approval and uses the resolved name instead of the caller's wording, so an app
  // that is refused here never reaches the approval step.
  call.checkDenied({ tool: "phone_share", input: { app: name } });
  await call.approveApp(
    "phone_share",
    pkg,
    name,
    bilingual(`把一段字分享到「${name}」`, `Share a text to "${name}"`),
  );
  // Held in a constant so that the check below still counts inside the arrow function. It is
  // called without lane.nat as its receiver, so it must not depend on "this".
  const share = lane.nat.share;
  if (!share) throw new PhoneError(versionTooOldMessage("分享", "sharing"));
  let answer: Record<string, unknown>;
  try {
    answer = await runWithScreenWake(rt, lane, () => share({ pkg, text }), signal);
  } catch (error) {
    // Errors already marked final pass through unchanged. Others are mapped with the app's name,
    // so the message can say which app failed.
    throw isFinalError(error) ? error : mapPhoneError(error, name, bot, rt.maker);
  }
  // Reached only once the share has returned. A call that threw leaves no trail entry.
  rt.trail(lane.sk, { k: "cross", tool: "phone_share" });
  // The share's own answer feeds the screen read, so the UI shown to the model comes from this
  // very call and no extra observe is needed.
  const screen = await readScreen(rt, lane, answer);
  const state = call.guard();
  clearNoEffect(state);
  // Must come after readScreen, because it records the screen that is about to be returned as the
  // one the model has read.
  markRead(state, screen);
  // The same reset that phoneClock makes once it has a new screen. It replaces the whole listing
  // record, so an earlier chain count does not carry over.
  rt.state(lane.sk).listing = { seen: true, chain: 0 };
  // The wording claims a handover and not a sent message: a chat still has to be picked and
  // confirmed. Without the warning at the end the model might share the text a second time.
  const head = bilingual(
    `已经用安卓的「分享」把这段字（${text.length} 字）交给「${name}」，下面是现在的界面（一般是选聊天的分享页）。接着在这里选要发给的聊天、确认发送；以聊天里出现这条消息为准，别重复分享、重复发。`,
    `Handed the text (${text.length} characters) to "${name}" through Android's Share; below is the UI now (usually its share page for picking a chat). Next pick the chat to send it to and confirm sending; go by the message appearing in that chat, and do not share or send it twice.`,
  );
  return call.result(
    `${head}\n\n${screenPart(renderScreenForModel(rt, lane.sk, screen, bot), screen.jpeg)}`,
    screen.jpeg,
  );
};

/** A request for the phone's clock or calendar. */
export type ClockRequest =
  | { kind: "alarm"; hour: number; minute: number; label?: string; days?: number[] }
  | { kind: "timer"; seconds: number; label?: string }
  | {
      kind: "event";
      title: string;
      /**
       * Dates stay text in the phone's local time. Nothing here turns them into a Date, so the
       * time zone of the machine running this code cannot shift them.
       */
      start: string;
      end?: string;
      /**
       * Either true or absent, never false, so a missing key is the one way to say that the event
       * has times.
       */
      allDay?: true;
      location?: string;
      notes?: string;
    };

/**
 * Missing, blank and non-string values all come out as "", which callers read as "not given".
 * Longer text is cut at the limit without an error, after trimming.
 */
const field = (v: unknown) => (typeof v === "string" ? v.trim().slice(0, clockTextLimit) : "");

/** The clock request of phone_clock's arguments, or an error saying what is wrong. */
export function validateClockRequest(args: Record<string, unknown>): ClockRequest {
  const label = field(args.label);
  // Leaves the key out entirely when the label is empty, so the request carries no blank label.
  // Alarm and timer use it; an event ignores label.
  const withLabel = <T extends object>(r: T) => (label ? { ...r, label } : r);
  if (args.kind === "alarm") {
    // Takes one or two hour digits and either an ASCII or a full-width colon: "7:30" gives 7 and
    // 30, while "7:5" does not match.
    const m = /^(\d{1,2})[:：](\d{2})$/.exec(field(args.time));
    // 99 lies outside both ranges, so a time that doesn't match ends in the same error as one out
    // of range, such as "24:00".
    const hour = m ? Number(m[1]) : 99;
    const minute = m ? Number(m[2]) : 99;
    if (hour > 23 || minute > 59)
      throw new PhoneError(
        bilingual(
          "alarm 要 time：24 小时制的「HH:MM」，比如「07:30」「21:05」",
          'alarm needs time: 24-hour "HH:MM", e.g. "07:30", "21:05"',
        ),
      );
    const days: number[] = [];
    // Anything other than an array is treated as no days given, which makes a one-off alarm.
    if (Array.isArray(args.days)) {
      for (const entry of args.days) {
        // The first three letters decide, so "Monday" becomes "mon" and gives 2. The table's
        // numbers start at 1, so a falsy result means an unknown name and never a valid day.
        const n = weekdayNumbers[String(entry).trim().toLowerCase().slice(0, 3)];
        if (!n)
          throw new PhoneError(
            bilingual(
              `days 写星期几的 mon、tue、wed、thu、fri、sat、sun（这次有「${entry}」）`,
              `days takes mon, tue, wed, thu, fri, sat, sun (got "${entry}")`,
            ),
          );
        // Drops repeats but keeps the order given: ["fri", "mon", "Friday"] becomes [6, 2].
        if (!days.includes(n)) days.push(n);
      }
    }
    // An empty list is left out, and describeClockResult reads missing days as an alarm that rings
    // once.
    return withLabel({ kind: "alarm" as const, hour, minute, ...(days.length ? { days } : {}) });
  }
  if (args.kind === "timer") {
    // Accepts a number sent as a string, so "600" works like 600.
    const raw = typeof args.seconds === "string" ? Number(args.seconds) : args.seconds;
    // Rounds before the range check: 0.5 becomes 1 and passes, 0.4 becomes 0 and is refused. NaN,
    // infinities and other types also become 0, so they end in the range error below.
    const seconds = typeof raw === "number" && Number.isFinite(raw) ? Math.round(raw) : 0;
    if (seconds < 1 || seconds > maxTimerSeconds)
      throw new PhoneError(
        bilingual(
          `timer 要 seconds：1–${maxTimerSeconds} 秒（比如 10 分钟写 600）`,
          `timer needs seconds: 1–${maxTimerSeconds} (e.g. 600 for 10 minutes)`,
        ),
      );
    return withLabel({ kind: "timer" as const, seconds });
  }
  if (args.kind === "event") {
    const title = field(args.title);
    if (!title) throw new PhoneError(bilingual("event 要 title（日程的标题）", "event needs a title"));
    // Only the boolean true counts. The string "true" leaves the event a timed one.
    const allDay = args.all_day === true;
    // The two forms exclude each other: a timed event needs a time after the date, as in
    // "2025-03-09 9:05", and an all-day one must not have it. The same form is then applied to
    // both start and end.
    const form = allDay ? /^\d{4}-\d{2}-\d{2}$/ : /^\d{4}-\d{2}-\d{2}[ T]\d{1,2}:\d{2}$/;
    // Chosen by the same flag as the pattern, so the error describes the form that was actually
    // tested. The timed hint also mentions all_day, for a caller who gave just a date.
    const hint = allDay
      ? bilingual("全天的写日期「YYYY-MM-DD」", 'for all-day write the date, "YYYY-MM-DD"')
      : bilingual(
          "写手机本地时间「YYYY-MM-DD HH:MM」（全天的给 all_day: true、只写日期）",
          'write the phone\'s local time, "YYYY-MM-DD HH:MM" (for all-day give all_day: true and only the date)',
        );
    const start = field(args.start);
    if (!form.test(start))
      throw new PhoneError(
        bilingual(`event 的 start 读不懂：${hint}`, `event start not understood: ${hint}`),
      );
    const end = field(args.end);
    // End is optional, so an empty one is skipped; one that is given must match the same form as
    // start.
    if (end && !form.test(end))
      throw new PhoneError(bilingual(`event 的 end 读不懂：${hint}`, `event end not understood: ${hint}`));
    const location = field(args.location);
    const notes = field(args.notes);
    // Empty optional fields are left out instead of being sent as blank strings.
    return {
      kind: "event",
      title,
      start,
      ...(end ? { end } : {}),
      ...(allDay ? { allDay: true as const } : {}),
      ...(location ? { location } : {}),
      ...(notes ? { notes } : {}),
    };
  }
  // Reached when kind is missing or is none of the three, since each branch above returns or
  // throws.
  throw new PhoneError(
    bilingual("kind 写 alarm（闹钟）、timer（计时器）或 event（日程）", "kind is alarm, timer or event"),
  );
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Both lists start on Sunday and are read with day - 1, to fit weekdayNumbers: mon is 2 and lands
 * on index 1. Reordering either the lists or that table would name the wrong day.
 */
const ZH_DAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];
const EN_DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** "1 小时 2 分 5 秒" / "1 h 2 min 5 s", zero parts left out. */
export function durationWords(seconds: number): string {
  // For 3725 seconds: 1 hour, then 3725 % 3600 = 125 gives 2 minutes, and 3725 % 60 leaves 5
  // seconds. Zero would give an empty string, but validateClockRequest refuses anything below 1.
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const parts: string[] = [];
  if (h) parts.push(bilingual(`${h} 小时`, `${h} h`));
  if (m) parts.push(bilingual(`${m} 分`, `${m} min`));
  if (s) parts.push(bilingual(`${s} 秒`, `${s} s`));
  return parts.join(" ");
}

/**
 * Splits the time as durationWords does but words it through translate, for the approval line.
 * durationWords serves the result text, so a change to the split belongs in both.
 */
function uiDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const parts: string[] = [];
  if (h) parts.push(translate("{h} 小时", { h }));
  if (m) parts.push(translate("{m} 分", { m }));
  if (s) parts.push(translate("{s} 秒", { s }));
  return parts.join(" ");
}

/** The approval card's line for a clock request. */
export function describeClockRequest(r: ClockRequest): string {
  if (r.kind === "alarm") {
    // Padding brings "7:05" back to "07:05", because the request holds plain numbers.
    const time = `${pad(r.hour)}:${pad(r.minute)}${r.label ? ` · ${r.label}` : ""}`;
    return translate("设闹钟 {time}", { time });
  }
  if (r.kind === "timer") {
    const time = `${uiDuration(r.seconds)}${r.label ? ` · ${r.label}` : ""}`;
    return translate("设计时器 {time}", { time });
  }
  return translate("往日历里加日程「{title}」", { title: r.title });
}

/** What the phone confirmed of a clock request. */
export function describeClockResult(r: ClockRequest, result: Record<string, unknown>, app: string): string {
  // The result's fields are untyped, so a missing or odd value prints as nothing instead of
  // "undefined".
  const str = (v: unknown) => (typeof v === "string" ? v : "");
  // The null test is needed because typeof null is also "object".
  const hasScreen = typeof result.screen === "object" && result.screen !== null;
  if (r.kind === "alarm") {
    const days = r.days?.length
      ? bilingual(
          `，每周${r.days.map((d) => ZH_DAYS[d - 1]).join("、")}`,
          `, every ${r.days.map((d) => EN_DAYS[d - 1]).join(", ")}`,
        )
      : bilingual("，只响一次", ", once");
    const label = r.label ? bilingual(`「${r.label}」`, ` "${r.label}"`) : "";
    const what = `${pad(r.hour)}:${pad(r.minute)}${days}${label}`;
    // The cast checks nothing at run time, which is why the comparison with expect further down
    // tests both types first.
    const { before, next, expect } = result as { before?: number; next?: number; expect?: number };
    if (result.verified === true) {
      // If the next alarm is the same before and after, the match alone doesn't show that a new
      // one was added, so the text says that an alarm was already there.
      const extra =
        before !== undefined && before === next
          ? bilingual("（这个时间原来就有一个闹钟）", " (an alarm at this time was already there)")
          : "";
      return bilingual(
        `闹钟设好了：${what}（交给「${app}」）；核对过系统的下一个闹钟是 ${str(result.nextAt)}，对上了${extra}。`,
        `Alarm set: ${what} (via "${app}"); checked that the system's next alarm is ${str(result.nextAt)}: it matches${extra}.`,
      );
    }
    // An earlier alarm hides the new one. Asked for 08:00 with one already set for 07:00, the
    // system still reports 07:00, which neither confirms nor rules out the new alarm. This case
    // must be split off before the "may not have been set" text below.
    if (typeof next === "number" && typeof expect === "number" && next < expect) {
      const old = before === next ? bilingual("原来就有的、", " that was already there") : "";
      return bilingual(
        `已经交给「${app}」设 ${what} 的闹钟，但核对不了：系统的下一个闹钟是${old}更早的 ${str(result.nextAt)}（新的排在它后面）。别再调一次（会设出两个）；要确认就 phone_launch 打开「${app}」看闹钟列表。`,
        `Asked "${app}" to set the alarm for ${what}, but it cannot be confirmed: the system's next alarm is an earlier one${old}, ${str(result.nextAt)} (the new one comes after it). Do not call this again (that would set two); to confirm, phone_launch "${app}" and look at its alarm list.`,
      );
    }
    // What remains is a next alarm that is absent or did not verify and isn't known to be earlier.
    // An undefined next is reported as no alarm at all.
    const now =
      next !== undefined
        ? bilingual(`现在是 ${str(result.nextAt)}`, `it is ${str(result.nextAt)}`)
        : bilingual("现在一个闹钟都没有", "there is no alarm at all");
    // The advice depends on where the model can act: on the clock UI if one came back, otherwise
    // by opening the app and looking for the alarm before adding it.
    const then = hasScreen
      ? bilingual(
          "下面是后台屏上开出来的界面，在这里接着设好",
          "below is the UI that opened on the background screen: finish setting it there",
        )
      : bilingual(
          `先 phone_launch 打开「${app}」看闹钟列表，有就不用管，没有就在界面上加`,
          `first phone_launch "${app}" and check its alarm list: if it is there, leave it; if not, add it in the UI`,
        );
    return bilingual(
      `已经交给「${app}」设 ${what} 的闹钟，但 3 秒内系统的下一个闹钟没变成 ${str(result.expectAt)}（${now}）：可能没设上。别再调一次（可能设出两个）；${then}。`,
      `Asked "${app}" to set the alarm for ${what}, but within 3 seconds the system's next alarm did not become ${str(result.expectAt)} (${now}): it may not have been set. Do not call this again (that may set two); ${then}.`,
    );
  }
  if (r.kind === "timer") {
    const what = durationWords(r.seconds) + (r.label ? bilingual(`「${r.label}」`, ` "${r.label}"`) : "");
    // A timer can't be read back, so a returned screen is the only sign that something may be left
    // to do. Without one the timer is reported as started, along with a note that this wasn't
    // checked.
    return hasScreen
      ? bilingual(
          `已经交给「${app}」开 ${what} 的计时器，后台屏上开出了它的界面（下面）：看一眼开始了没有，没开始就在这里点开始。别再调一次。`,
          `Asked "${app}" to start a ${what} timer, and its UI opened on the background screen (below): check whether it started, and start it there if not. Do not call this again.`,
        )
      : bilingual(
          `计时器开始了：${what}（交给「${app}」；系统没有读计时器的接口，没法另外核对，要看就 phone_launch 打开「${app}」）。别再调一次（会再开一个）。`,
          `Timer started: ${what} (via "${app}"; the system offers no way to read timers back, so it cannot be checked separately; to look, phone_launch "${app}"). Do not call this again (that would start another).`,
        );
  }
  // Prefers the start the phone reports and falls back to the requested one when the phone gives
  // none.
  const begin = str(result.beginAt) || r.start;
  // The first ten characters are the date, so "2025-03-09 00:00" shows as "2025-03-09" for an
  // all-day event.
  const when = r.allDay
    ? begin.slice(0, 10) + bilingual("（全天）", " (all day)")
    : `${begin} – ${str(result.endAt)}`;
  const where = r.location ? bilingual(`，地点「${r.location}」`, `, at "${r.location}"`) : "";
  const pkg = str(result.pkg);
  const shown = hasScreen ? str((result.screen as { app?: unknown }).app) : "";
  // Compares only when both the target package and the app on screen are known. A mismatch means
  // that something else, such as a sign-in page, covers the new-event page, so the model must not
  // be told that the form is ready.
  if (pkg && shown && shown !== pkg)
    return bilingual(
      `已经把「${r.title}」${when}${where}交给「${app}」新建，但后台屏上现在是另一个界面（下面），不是它的新建日程页：多半要先登录、选账号或者授权。按下面的界面处理（登录、验证码要用户本人做）；处理好以后日历会接着打开新建页，别再调一次。`,
      `Handed "${r.title}" ${when}${where} to "${app}" to create, but the background screen now shows something else (below), not its new-event page: most likely it needs a sign-in, an account or a permission first. Deal with the screen below (sign-ins and codes are for the user to do); once that is done the calendar carries on to the new-event page, so do not call this again.`,
    );
  if (pkg)
    return bilingual(
      `已经在后台屏上打开「${app}」的新建日程页，「${r.title}」${when}${where}都带进去了，还没保存。接着核对页面上的内容（不对就改），点「保存」完成；以日历里出现这个日程为准。别再调一次（会再开一个新建页）。`,
      `Opened "${app}"'s new-event page on the background screen with "${r.title}" ${when}${where} filled in; it is not saved yet. Next check the page (fix anything wrong) and tap Save to finish; go by the event appearing in the calendar. Do not call this again (that opens another new-event page).`,
    );
  // With no package in the result, the text treats the screen as the system's app chooser and
  // leads the model from there to the new-event page.
  return bilingual(
    `手机上有好几个日历 App，系统在后台屏上问用哪一个（下面）：选一个，接着在它的新建日程页核对「${r.title}」${when}${where}，再点保存。`,
    `Several calendar apps are on the phone and the system is asking on the background screen which one to use (below): pick one, then on its new-event page check "${r.title}" ${when}${where} and tap Save.`,
  );
}

/**
 * Follows the order of phoneShare, except that no app is resolved beforehand: the phone picks the
 * clock or calendar, and its package is learned from the result.
 */
export const phoneClock: PhoneExecutor = async (call) => {
  const { rt, lane, args, signal, bot } = call;
  const request = validateClockRequest(args);
  await ensurePhoneReady(rt, lane, signal, bot);
  const clock = lane.nat.clock;
  // Needs level 3, where sharing needs 2. The function itself is tested as well, so a lane without
  // it gets the same message instead of a failed call.
  if (rt.level < 3 || !clock)
    throw new PhoneError(
      versionTooOldMessage(
        "设闹钟、计时器、日程（phone_clock）：先打开时钟、日历在界面上设",
        "alarms, timers and calendar events (phone_clock): open the clock or calendar app and set it in its UI for now",
      ),
    );
  // A general name for the denial check, the approval and error messages, since the real app isn't
  // known yet at this point.
  const label = request.kind === "event" ? translate("日历") : translate("时钟");
  call.checkDenied({ tool: "phone_clock", input: { app: label, kind: request.kind } });
  // The approval key is built from the kind, such as "clock:alarm", and not from a package, so
  // alarms, timers and events have separate keys.
  await call.approveApp("phone_clock", `clock:${request.kind}`, label, describeClockRequest(request));
  let result: Record<string, unknown>;
  try {
    result = await runWithScreenWake(
      rt,
      lane,
      () => clock(request as unknown as Record<string, unknown>),
      signal,
    );
  } catch (error) {
    throw isFinalError(error) ? error : mapPhoneError(error, label, bot, rt.maker);
  }
  rt.trail(lane.sk, { k: "cross", tool: "phone_clock" });
  const state = call.guard();
  clearNoEffect(state);
  const pkg = typeof result.pkg === "string" ? result.pkg : undefined;
  // Falls back step by step: the display name, then the bare package, then the general label when
  // the phone named no package.
  const app = pkg ? (appDisplayName(rt, pkg) ?? pkg) : label;
  const text = describeClockResult(request, result, app);
  // Without a screen there is nothing new to mark as read, so the read state and the listing are
  // left as they were.
  if (typeof result.screen !== "object" || result.screen === null) return call.result(text);
  // Here the screen is nested inside the result, whereas phoneShare passes its whole answer to
  // readScreen.
  const screen = await readScreen(rt, lane, result.screen as Record<string, unknown>);
  markRead(state, screen);
  rt.state(lane.sk).listing = { seen: true, chain: 0 };
  return call.result(
    `${text}\n\n${screenPart(renderScreenForModel(rt, lane.sk, screen, bot), screen.jpeg)}`,
    screen.jpeg,
  );
};
