// The messages a failing phone tool gives the model: the plugin's short technical texts mapped rule by
// rule, and the fixed messages of the runtime. A final message is passed on as it is and never counts
// as a failed call of the model.
import { bilingual } from "../../shell";
import { handOverPhrase, inexactPayTargetNote, injectInstruction, typedAtPointFailedNote } from "./phrases";

/** An error of the phone tools; `final` ones are never mapped again nor counted against the model. */
export class PhoneError extends Error {
  /**
   * Read through isFinalError by the mapping and by the tool wrapper, which rethrows such an error
   * untouched. It cannot change after construction, while the message can: the wrapper appends
   * nudges to the message of a mapped error that is not final.
   */
  readonly final: boolean;
  constructor(message: string, final = false) {
    super(message);
    // Also holds for PhoneWaitError, which sets no name of its own, so tell the two apart with
    // instanceof and not by name.
    this.name = "PhoneError";
    this.final = final;
  }
}

/** Why a wait for the dark phone ended without running the step. */
export type PhoneWaitWhy = "nudged" | "woke" | "timeout";

/** A final error of the screen-wake wait. */
export class PhoneWaitError extends PhoneError {
  /**
   * Lets a caller branch on the outcome without reading the message, whose wording depends on the
   * language.
   */
  readonly why: PhoneWaitWhy;
  /**
   * The message follows from the reason, so the two cannot disagree. A value other than "nudged"
   * or "woke" takes the timeout text, so a new reason in PhoneWaitWhy needs its own branch here.
   * The true passed to super makes the error final, so a wait that ended early does not count as a
   * failed call.
   */
  constructor(why: PhoneWaitWhy) {
    super(
      why === "nudged"
        ? screenWakeNudgedMessage()
        : why === "woke"
          ? screenWokeMessage()
          : screenTimeoutMessage(),
      true,
    );
    this.why = why;
  }
}

/** A final error with the text. */
export function finalError(text: string): PhoneError {
  // For text that is already worded for the model: mapPhoneError hands it back as it is, so words
  // in it such as "stale" cannot set off one of the rules.
  return new PhoneError(text, true);
}

/** Whether an error is marked final. */
export function isFinalError(error: unknown): boolean {
  // Needs a real PhoneError or a subclass such as PhoneWaitError. A plain object or a foreign
  // Error with a final property is not enough and goes through the mapping.
  return error instanceof PhoneError && error.final;
}

/** The text of an error or any value. */
export function errorText(error: unknown): string {
  // Takes the bare message without the "Error:" prefix that String would put in front; the rules
  // that compare the whole text, such as "cancelled", depend on that.
  if (error instanceof Error) return error.message;
  // Strings pass unchanged, which is what lets stepErrorText hand plain text to mapPhoneError.
  if (typeof error === "string") return error;
  // Whatever else was thrown still gives a string: undefined becomes "undefined" and null becomes
  // "null", so the text rules can run on it.
  return String(error);
}

/**
 * A function and not a constant, like the other fixed messages here, so bilingual runs when the
 * message is needed and not once at import.
 */
export const noAppMessage = () =>
  bilingual(
    "后台屏上没有 App：先 phone_launch 打开一个",
    "There is no app on the background screen: open one with phone_launch first",
  );

/**
 * Thrown as a final error when the user refuses an app in approveApp, so a refusal does not raise
 * the failure counter.
 */
export const userDeniedMessage = () => bilingual("用户拒绝了这个操作", "The user denied this operation");

export const cancelledMessage = () =>
  bilingual("停下了：用户停止了这一轮。", "Stopped: the user stopped this turn.");

export function appHeldByTaskMessage(app?: string): string {
  // A missing name and an empty one both fall back to the general wording. The English part
  // carries its own verb, because the sentence below goes on directly with "being used".
  const zh = app ? `「${app}」` : "这个 App";
  const en = app ? `"${app}" is` : "This app is";
  return bilingual(
    `${zh}正被这台手机上的另一个手机任务用着（同一个 App 不能同时开在两块后台屏上，这边一开会把它从那个任务手里抢走），等了 3 秒它还没放手，这次没打开。先做不需要它的步骤，过一会儿再打开；一直要用就告诉用户另一个任务还在用它。`,
    `${en} being used by another phone task on this phone (one app cannot be open on two background screens at once; opening it here would take it away from that task), and it was not released within 3 s, so it was not opened. Do the steps that do not need it first and open it again a little later; if you keep needing it, tell the user another task is still using it.`,
  );
}

/**
 * Made final by the "screens:busy" rule. The text asks the model to stop calling phone tools, so
 * it is passed on without failure nudges that might tell it something else.
 */
export const queueTimeoutMessage = () =>
  bilingual(
    "手机上同时进行的手机任务占满了后台屏，排队等了 10 分钟还没轮到，这次没做。告诉用户：等别的手机任务做完（或在悬浮胶囊里停掉一个），或者在「设置 › 手机操作」里把同时进行的任务数调大，然后再试；在那之前别再调手机工具。",
    "All background screens are taken by other phone tasks and this one waited in line for 10 minutes without getting one, so nothing was done. Tell the user: wait for the other phone tasks to finish (or stop one from the floating capsule), or raise the number of simultaneous tasks in Settings › Phone control, then try again; until then, do not call phone tools again.",
  );

export const queueNudgedMessage = () =>
  bilingual(
    "还在排队等后台屏（别的手机任务占满了），用户发来了新消息，就先不等了，这次什么也没做：先看那句话再决定。",
    "Still waiting in line for a background screen (other phone tasks have them all), and the user sent a new message, so it stopped waiting and nothing was done this time: read that message before deciding.",
  );

export const readyNudgedMessage = () =>
  bilingual(
    "正等手机准备好（后台助手正在起，或者无障碍正在修）；这时用户发来了新消息，就先不等了，这一次什么也没做：先看那句话再决定。",
    "Phone control was waiting for the phone to get ready (the background helper starting, or accessibility being repaired); the user then sent a new message, so it stopped waiting and nothing was done this time: read that message before deciding.",
  );

/**
 * Text of a PhoneWaitError with the reason "nudged": the wait ended because of a new user message,
 * with no step run.
 */
export const screenWakeNudgedMessage = () =>
  bilingual(
    "手机屏幕关着（或锁着），正等用户点亮并解锁；这时用户发来了新消息，就先不等了，这一次什么也没做：先看那句话再决定。",
    "The phone's screen is dark (or locked) and phone control was waiting for the user to wake and unlock it; the user then sent a new message, so it stopped waiting and nothing was done this time: read that message before deciding.",
  );

/**
 * Text for the reason "woke". The screen is usable again, yet the steps are not run, since their
 * refs and coordinates were read before the wait and may point at something else now.
 */
export const screenWokeMessage = () =>
  bilingual(
    "手机屏幕刚才关着（或锁着），这一串一步也没做；现在已经点亮解锁了，但屏上可能变了，原来的编号、坐标作废：先 phone_observe 重新读，再按新编号做。",
    "The phone's screen was dark (or locked), so none of these steps ran; it is on and unlocked now, but the screen may have changed and the old refs and coordinates no longer apply: read it again with phone_observe, then act with the new refs.",
  );

/**
 * Shared by two paths, PhoneWaitError with the reason "timeout" and the "screen:timeout" rule in
 * mapPhoneError, so a change of wording reaches both.
 */
export const screenTimeoutMessage = () =>
  bilingual(
    "手机屏幕关着（或锁着），等了 10 分钟也没等到点亮。告诉用户：点亮并解锁手机后说一声，再接着做；在那之前别再调手机工具。",
    "The phone's screen is dark (or locked) and did not come on within 10 minutes of waiting. Tell the user: wake and unlock the phone, then say so, and carry on after that; until then, do not call phone tools again.",
  );

/**
 * The opening words of both languages are repeated in mentionsHelperDrop. Change them in both
 * places, or the drop is no longer recognised and the model is told of the same restart a second
 * time.
 */
export const helperDroppedMessage = () =>
  bilingual(
    "手机操作的后台助手刚才断了，后台屏和上面开着的 App 跟着关了。它正在自动重启，下一个手机工具会等它（最多 15 秒）：先用 phone_launch 重新打开要用的 App，再接着做。",
    "The phone-control background helper just dropped, and the background screen closed along with the apps open on it. It is restarting by itself and the next phone tool waits for it (up to 15 seconds): reopen the app you need with phone_launch first, then carry on.",
  );

/** Both language forms of the helper-dropped message, to recognise it in a result whatever the language. */
export function mentionsHelperDrop(text: string): boolean {
  // Both languages are tested because the text may have been built in either one. These must stay
  // exact copies of the start of helperDroppedMessage; the rest of that message can change freely.
  const opening = ["手机操作的后台助手刚才断了", "The phone-control background helper just dropped"];
  // A match anywhere in the text counts, since the message may sit inside a longer result, for
  // instance as the error of one step among several.
  return opening.some((words) => text.includes(words));
}

/** The plugin on the phone is too old for a feature. */
export function versionTooOldMessage(zhFeature: string, enFeature: string): string {
  // Both feature names go into the middle of a sentence: the Chinese one follows a verb form
  // meaning "cannot yet", so it should be a verb phrase, and the English one follows "too old
  // for", so it should be a noun phrase.
  return bilingual(
    `手机上的 lumivane 版本太旧，还不会${zhFeature}：请用户先更新手机上的 lumivane。`,
    `The lumivane app on the phone is too old for ${enFeature}: ask the user to update it on the phone first.`,
  );
}

export const remoteNote = () =>
  bilingual(
    "（这些都在手机上做：手机上的 lumivane、手机的系统设置；电脑上没有这些设置。）",
    "(Do all of this on the phone, in lumivane and the system settings there; the computer has no such settings.)",
  );

export function repeatNote(n: number): string {
  return bilingual(
    `（已经连着 ${n} 次是这样，这次没再让手机去试：等用户回话说弄好了，再调手机工具。）`,
    `(It has been like this ${n} times in a row, so the phone was not asked to try again this time: wait for the user to reply that it is fixed before calling phone tools again.)`,
  );
}

function injectDeniedMessage(bot: boolean, maker?: string, hint?: string): string {
  // The hint is the text the plugin put in brackets after inject:denied, when there was one. It
  // goes to injectInstruction together with the maker, and the result is set into the middle of
  // the message, which supplies the full stop after it.
  const instruction = injectInstruction(maker, hint);
  // Who gets the screens that need coordinate taps depends on whether a bot is working for its
  // owner; the two phrases are the wording for the user's part in each language.
  const hand = handOverPhrase(bot, "自己点", "tap it themselves");
  return bilingual(
    `这台手机的系统不让 lumivane 模拟点按：按坐标点、点截图认出的字、滑动、返回、回车都做不了；按编号或按字点控件清单里能点的按钮、往清单里的输入框填字、打开 App、分享照常能用。别换坐标重试。那个开关只能用户自己开：别替用户去系统设置里打开它，也别为这个改别的设置、强行停止 App。告诉用户：${instruction}。用户弄好之前，要按坐标点的界面（比如微信）${hand}。`,
    `This phone's system does not let lumivane simulate taps: tapping by coordinates or on recognized text, swiping, back and enter cannot be done; tapping clickable buttons in the control list by ref or text, typing into fields in that list, opening apps and sharing still work. Do not retry other coordinates. Only the user can turn the switch on: do not open system settings to turn it on for them, and do not change other settings or force-stop apps over this. Tell the user: ${instruction}. Until the user has done this, for screens that need coordinate taps (such as WeChat), ${hand}.`,
  );
}

/** The once-per-lane note on results of launch, share and observe when simulated taps are denied. */
export function injectDeniedNote(bot: boolean, maker?: string): string {
  // No hint here, unlike in injectDeniedMessage: this note goes on a result that succeeded, so
  // there is no error text to take one from.
  const instruction = injectInstruction(maker);
  const hand = handOverPhrase(bot, "自己点", "tap it themselves");
  return bilingual(
    `（这台手机的系统不让模拟点按：按坐标点、滑动、返回都做不了，只能点控件清单里能点的按钮、往清单里的输入框填字、打开、分享。要按坐标点的界面（比如微信）${hand}，并告诉用户：${instruction}。那个开关只能用户自己开，别替用户去设置里打开它。）`,
    `(This phone's system does not allow simulated taps: coordinate taps, swipes and back cannot be done; only clickable buttons in the control list, typing into fields in that list, opening and sharing work. For screens that need coordinate taps (such as WeChat), ${hand}, and tell the user: ${instruction}. Only the user can turn that switch on: do not open settings to turn it on for them.)`,
  );
}

/** The once-per-lane note when coordinate steps seem to be dropped silently. */
export function injectDoubtNote(bot: boolean, maker?: string): string {
  // Worded as a suspicion and not as a fact, because a blocked tap may raise no error. The note
  // gives the model a test, tapping by ref, and the instruction for the user applies only if that
  // test works.
  const instruction = injectInstruction(maker);
  const hand = handOverPhrase(bot, "自己点", "tap it themselves");
  return bilingual(
    `（连着几下按坐标点、滑动、返回都一点反应没有：没有任何界面事件，控件和画面都没动。这台手机的系统可能不让模拟点按（安卓 12 及以下被拦时不报错）。先别换坐标重试：试一下按编号点控件清单里能点的按钮，那样有反应而按坐标的都没反应，就是被系统拦了——告诉用户：${instruction}；那个开关只能用户自己开，别替用户去设置里打开它，要按坐标点的界面${hand}。）`,
    `(Several coordinate taps, swipes or back presses in a row had no effect at all: no UI events, the controls and the screen did not move. This phone's system may not allow simulated taps (on Android 12 and below a blocked tap raises no error). Do not retry other coordinates yet: try tapping a clickable button from the control list by ref; if that works while coordinate taps do nothing, the system is blocking them. Tell the user: ${instruction}; only the user can turn that switch on, do not open settings to turn it on for them, and for screens that need coordinate taps, ${hand}.)`,
  );
}

/**
 * Chinese at index 0, English at index 1. helperStateMessage joins the Chinese part without a
 * space and the English one with a space.
 */
const FIX_IN_SETTINGS = [
  "请用户到手机上的「设置 › 手机操作」里处理，然后再试。",
  "Ask the user to fix it in Settings › Phone control on the phone, then try again.",
];

/**
 * Keyed by the part after "helper:" in the plugin's text, Chinese first, then English. The pattern
 * in mapPhoneError captures only lower-case letters and underscores, so a key with a digit or a
 * capital could not be reached. The advice to open the settings is added later and does not belong
 * in these texts.
 */
const HELPER_STATES: Readonly<Record<string, [string, string]>> = {
  not_paired: [
    "手机操作的后台助手还没和手机配对（无线调试）。",
    "The phone-control background helper is not paired with the phone yet (wireless debugging).",
  ],
  unauthorized: [
    "手机没允许后台助手连接（调试授权被拒绝）。",
    "The phone did not authorise the background helper (debugging authorisation was refused).",
  ],
  wireless_off: [
    "手机的无线调试关着，后台助手起不来。",
    "Wireless debugging is off on the phone, so the background helper cannot start.",
  ],
  wifi_not_allowed: [
    "后台助手要连 Wi-Fi 才能启动，但现在的网络不允许。",
    "The background helper needs Wi-Fi to start, but the current network does not allow it.",
  ],
  no_wifi: [
    "手机没连 Wi-Fi，后台助手起不来。",
    "The phone is not on Wi-Fi, so the background helper cannot start.",
  ],
  port_not_found: [
    "没找到无线调试的端口，后台助手连不上。",
    "The wireless debugging port was not found, so the background helper cannot connect.",
  ],
  start_failed: ["手机操作的后台助手没能启动。", "The phone-control background helper could not start."],
};

function helperStateMessage(kind: "helper" | "a11y", state: string): string {
  // Handled before the table because it must not get the settings advice: nothing there would help
  // on a phone that cannot run phone control.
  if (kind === "helper" && state === "unsupported")
    return bilingual("这台手机上用不了手机操作。", "Phone control cannot run on this phone.");
  if (kind === "a11y") {
    // every accessibility state without its own message reads as "off"
    const [zh, en] = ["手机操作的无障碍服务没打开。", "The phone-control accessibility service is off."];
    return bilingual(zh + FIX_IN_SETTINGS[0], `${en} ${FIX_IN_SETTINGS[1]}`);
  }
  // A state without an entry reads as a failed start: "helper:no_wifi" gives the Wi-Fi text, while
  // an unlisted "helper:abc" gives the start_failed one. That entry therefore has to stay in the
  // table.
  const [zh, en] = HELPER_STATES[state] ?? HELPER_STATES.start_failed;
  return bilingual(zh + FIX_IN_SETTINGS[0], `${en} ${FIX_IN_SETTINGS[1]}`);
}

/**
 * The kind comes from the alternation alarm|timer|event in mapPhoneError. A new kind added there
 * without a change here would be worded as an alarm.
 */
function clockMissing(kind: string): string {
  if (kind === "event")
    return bilingual(
      "这台手机上没有能新建日程的日历 App（没有 App 接安卓的「新建日程」入口）：告诉用户装一个日历 App，或者改用别的办法记下。",
      'No calendar app on this phone takes Android\'s "new event" entry point: tell the user to install a calendar app, or note it down another way.',
    );
  const timer = kind === "timer";
  return bilingual(
    `这台手机上没有能设${timer ? "计时器" : "闹钟"}的时钟 App（没有 App 接安卓的标准入口）：打开手机自带的时钟 App 在界面上设（phone_launch），没有就告诉用户。`,
    `No clock app on this phone takes Android's standard ${timer ? "timer" : "alarm"} entry point: open the phone's own clock app and set it in its UI (phone_launch), or tell the user if there is none.`,
  );
}

/**
 * Tests for a phrase as whole words: "error: screen off." matches "screen off", but "screen
 * offset" does not. The phrase goes into the pattern unescaped, so it must not hold regex
 * characters.
 */
const word = (text: string, phrase: string) =>
  new RegExp(`(^|[^A-Za-z0-9_])${phrase}($|[^A-Za-z0-9_])`).test(text);

/**
 * The model's message for a failing plugin call (the first rule that matches decides). A final error
 * passes unchanged; `appName` is the app the call was about; `bot` is a bot working for its owner.
 */
export function mapPhoneError(error: unknown, appName?: string, bot = false, maker?: string): PhoneError {
  // The same object is returned, not a copy, so a PhoneWaitError keeps its class and its reason.
  if (isFinalError(error)) return error as PhoneError;
  // The rules below compare this text with case, apart from the "is not implemented" test. Most
  // look for a part of the text, so their order matters when it holds two markers: "helper not
  // running, ref stale" is answered by the first rule and the stale refs are not mentioned.
  const t = errorText(error);
  // Not final, so the tool wrapper counts the call as failed and may add nudges.
  const plain = (zh: string, en: string) => new PhoneError(bilingual(zh, en));
  // Final, so the wrapper passes the message on without counting it. Used for states of the phone
  // that the model's arguments did not cause.
  const fin = (text: string) => finalError(text);
  if (t.includes("helper not running"))
    return plain(
      "手机操作还没准备好：后台助手没在运行。请用户到「设置 › 手机操作」里把它打开，然后再试。",
      "Phone control is not ready: the background helper is not running. Ask the user to turn it on in Settings › Phone control, then try again.",
    );
  if (t.includes("accessibility service off"))
    return plain(
      "手机操作还没准备好：无障碍服务没打开。请用户到「设置 › 手机操作」里打开，然后再试。",
      "Phone control is not ready: the accessibility service is off. Ask the user to turn it on in Settings › Phone control, then try again.",
    );
  if (t.includes("password field"))
    return plain(
      "这是密码框：你不能填，请用户自己输入。",
      "This is a password field: you cannot fill it in; ask the user to type it.",
    );
  if (t.includes("stale"))
    return plain(
      "编号已经过期（界面换过了）：先 phone_observe 重新读。",
      "The refs are out of date (the UI has changed): read again with phone_observe first.",
    );
  if (t.includes("no input field"))
    return plain(
      "没找到输入框（指的那一项不是输入框，点了也没让输入框拿到焦点）：清单里有输入框就用它的 ref；读不清的界面直接 type 带 at（输入框在屏上的位置），不用先点；发消息也可以用 phone_share。",
      "No text field found (what you pointed at is not a text field, and tapping it did not focus one): if the list has the field, use its ref; on a screen that cannot be read, use type with at (where the field is on screen) right away, with no tap first; to send a message you can also use phone_share.",
    );
  if (t.includes("clipboard unreadable"))
    return plain(
      "没填：要借用剪贴板粘贴，但手机不让读用户剪贴板里原来的东西（借了就还不回去），所以没动。树里有输入框就用它的 ref（不用剪贴板）；发消息改用 phone_share。",
      "Not typed: pasting needs to borrow the clipboard, but the phone does not let us read what the user has there (it could not be put back), so nothing was done. If the list has the field, use its ref (no clipboard needed); send messages with phone_share instead.",
    );
  // Compared as a whole, so a longer text that merely contains "cancelled" goes on to the later
  // rules. The error is not final, but when the call's own signal is aborted the wrapper rethrows
  // the raw error before it gets here.
  if (t === "cancelled") return new PhoneError(cancelledMessage());
  if (t.includes("can't operate lumivane"))
    return plain("不能操作 lumivane 自己。", "You cannot operate lumivane itself.");
  if (t.includes("no app on the background screen")) return new PhoneError(noAppMessage());
  // The app's name is used only by this rule and by "app in use by task". The tool wrapper passes
  // none, so errors mapped there speak of "this app".
  if (t.includes("app in use by user")) {
    const zh = appName ? `「${appName}」` : "这个 App";
    const en = appName ? `"${appName}"` : "this app";
    return new PhoneError(
      bilingual(
        `用户正在手机主屏上用${zh}，不能抢过来。告诉用户：请他先离开这个 App（回到桌面或换到别的 App）再继续，或者等一下再试。`,
        `The user is using ${en} on the phone's main screen, so it is not taken over. Tell the user: please leave that app first (go to the home screen or another app) and then carry on, or try again a little later.`,
      ),
    );
  }
  if (t.includes("app in use by task")) return new PhoneError(appHeldByTaskMessage(appName));
  // The old refs belong to a screen this task no longer holds, so repeating the step is pointless;
  // the message sends the model back to phone_launch.
  if (t.includes("screen taken"))
    return fin(
      bilingual(
        "手机上同时进行的任务占满了后台屏，这个任务闲着的时候它的那块被另一个任务拿去用了：之前开着的 App 和编号都不在了。先用 phone_launch 重新打开要用的 App（会分到一块屏，可能要排一会儿队），再接着做。",
        "All background screens were in use by other phone tasks, and while this task was idle its screen was handed to another one: the app that was open and its refs are gone. Reopen the app you need with phone_launch first (it gets a screen, possibly after a short wait in line), then carry on.",
      ),
    );
  if (t.includes("clipboard busy"))
    return plain(
      "剪贴板正被另一个手机任务借着粘贴，等了 20 秒还没轮到，这次没填：过一会儿再填一次；树里有输入框就用它的 ref（不用剪贴板）。",
      "The clipboard is being borrowed by another phone task for pasting and it did not free up within 20 s, so nothing was typed: try again shortly; if the list has the field, use its ref (no clipboard needed).",
    );
  if (t.includes("screens:busy")) return fin(queueTimeoutMessage());
  // Captures the kind for clockMissing: "no app for timer" gives "timer".
  const clock = /no app for (alarm|timer|event)/.exec(t);
  if (clock) return new PhoneError(clockMissing(clock[1]));
  if (t.includes("bad time: "))
    return plain(
      "start / end 的时间读不懂：写手机本地时间的「YYYY-MM-DD HH:MM」，全天的只写「YYYY-MM-DD」。",
      'Could not read the start / end time: write the phone\'s local time as "YYYY-MM-DD HH:MM", or only "YYYY-MM-DD" for all-day.',
    );
  if (t.includes("end before start")) return plain("end 要晚于 start。", "end must be later than start.");
  if (t.includes("ambiguous_target"))
    return plain(
      "按字找到好几个，不知道是哪一个：把字写全一点，或者用 ref、at 指定。",
      "Several things match that text: write more of it, or point with a ref or at.",
    );
  if (t.includes("target_not_found"))
    return plain(
      "屏上没找到要找的字（控件和截图认字里都没有）：先 phone_observe 看看现在的界面，换个说法，或者先滚动、换页再找。",
      "That text was not found on screen (neither in the controls nor in the recognized text): look with phone_observe first, then word it differently, or scroll / change page and try again.",
    );
  if (t.includes("pay_target_inexact")) return new PhoneError(inexactPayTargetNote());
  if (t.includes("point_not_typed")) return new PhoneError(typedAtPointFailedNote(bot));
  // The leading group keeps "helper:" or "a11y:" from matching inside a longer word. In "start:
  // helper:no_wifi (2)" it captures "helper" and "no_wifi", stopping at the blank.
  const state = /(?:^|[^A-Za-z0-9_])(helper|a11y):([a-z_]+)/.exec(t);
  if (state) return fin(helperStateMessage(state[1] as "helper" | "a11y", state[2]));
  // The wrapper recognises this message with mentionsHelperDrop and remembers that the model
  // knows, so the later restart note is left out.
  if (t.includes("helper died")) return fin(helperDroppedMessage());
  if (t.includes("display:untrusted"))
    return fin(
      bilingual(
        "这台手机的系统不让建手机操作要用的后台屏（可信屏），手机操作在这台手机上用不了。",
        "This phone's system does not allow the trusted background screen that phone control needs, so phone control cannot run on this phone.",
      ),
    );
  // The bracketed hint is optional: "inject:denied [Turn on X]" passes "Turn on X", while a bare
  // "inject:denied" or blank brackets pass undefined.
  const inject = /inject:denied(?: \[([^\]]*)\])?/.exec(t);
  if (inject) return fin(injectDeniedMessage(bot, maker, inject[1]?.trim() || undefined));
  // INJECT_EVENTS is the Android permission for simulated input, so an error naming it means the
  // same refusal. It is tested after inject:denied so that a hint is not lost when a text holds
  // both.
  if (t.includes("INJECT_EVENTS")) return fin(injectDeniedMessage(bot, maker));
  // The spelling decides the advice. With underscores the screen went dark during a step and the
  // model may carry on, since the next call waits by itself; the forms with a space further down
  // tell it to stop until the user replies.
  if (t.includes("screen_off") || t.includes("screen_locked"))
    return fin(
      bilingual(
        "手机屏幕关了（或锁了），这一步没做：照常接着做就行，下一次打开、分享、操作会先等用户点亮并解锁手机（最多 10 分钟）。",
        "The phone's screen went dark (or locked), so this step was not done: just carry on; the next launch, share or action first waits for the user to wake and unlock the phone (up to 10 minutes).",
      ),
    );
  if (t.includes("screen:timeout")) return fin(screenTimeoutMessage());
  // Whole words only, as this message halts the work: a text with "screen offset" must not set it
  // off.
  if (word(t, "screen off") || word(t, "screen locked"))
    return fin(
      bilingual(
        "手机屏幕关着（或锁着），本机的手机操作要等用户点亮并解锁才能做。告诉用户：点亮并解锁手机后说一声，再接着做；在那之前别再调手机工具。",
        "The phone's screen is dark (or locked), and phone control on the phone itself waits until the user wakes and unlocks it. Tell the user: wake and unlock the phone, then say so, and carry on after that; until then, do not call phone tools again.",
      ),
    );
  if (/is not implemented/i.test(t))
    return plain(
      "手机上的 lumivane 版本太旧，做不了这个操作：请用户先更新手机上的 lumivane。",
      "The lumivane app on the phone is too old for this: ask the user to update it on the phone first.",
    );
  if (t.includes("needs a ref or at"))
    return plain(
      "手机上的 lumivane 版本太旧，还不会按字找（target）：先用 ref 或 at 指目标，并请用户更新手机上的 lumivane。",
      "The lumivane app on the phone is too old to find targets by text: point with ref or at for now, and ask the user to update it on the phone.",
    );
  // An exact match, since "not allowed" can be part of many other messages; those fall through and
  // keep their own text.
  if (t === "not allowed")
    return plain(
      "手机没让电脑做这个操作：手机上的 lumivane 可能是旧版（请用户先更新），或者手机上「允许连着的电脑操作这台手机」被关掉了。",
      'The phone refused this operation from the computer: the lumivane app on the phone may be too old (ask the user to update it), or "Let the connected computer control this phone" was turned off on the phone.',
    );
  // An unknown text reaches the model in its raw form. It is not final, so it still counts as a
  // failure.
  return new PhoneError(t);
}

/** The text of one failed step's error: the environment errors mapped, any other as it is. */
export function stepErrorText(text: string | undefined, bot: boolean, maker?: string): string {
  // Missing and empty texts both give an empty string, so the caller need not check first.
  if (!text) return "";
  // These markers stand for the state of the phone and need the long advice. Only the message is
  // taken, so the final mark is dropped along with the error object. A marker added here needs its
  // own rule in mapPhoneError, or the raw text comes back.
  if (/helper died|screen_off|screen_locked|inject:denied|INJECT_EVENTS/.test(text))
    return mapPhoneError(text, undefined, bot, maker).message;
  // Errors of the step itself stay short and raw: "target_not_found" remains "target_not_found"
  // and does not get the sentence that mapPhoneError has for it.
  return text;
}
