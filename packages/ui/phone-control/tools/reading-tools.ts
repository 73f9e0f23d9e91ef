// The tools that let the model see the phone: the app list, opening an app, reading the screen, a
// screenshot, and asking a vision model about the picture.
import { bilingual } from "../../shell";
import { finalError, isFinalError, mapPhoneError, noAppMessage, PhoneError } from "../runtime/errors";
import type { PhoneExecutor } from "../runtime/execution";
import {
  clearNoEffect,
  copyGuardState,
  evaluatePhoneGuards,
  markRead,
  readFingerprint,
  trackSeenContent,
} from "../runtime/guards";
import { ensurePhoneReady, runWithScreenWake } from "../runtime/readiness";
import {
  appDisplayName,
  appNames,
  asRead,
  readScreen,
  renderScreenForModel,
  resolvePhoneApp,
  screenshotNote,
} from "../runtime/screen-reads";
import { DEFAULT_SIZE, noPictureNote } from "../screen/screen-text";
import { bandTextLines } from "../screen/text-lines";

/**
 * Turns a missing or non-string argument into an empty string, so callers can test for absent and
 * blank input in one check.
 */
const str = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** The screen part of a result: the screen text and, with a picture, the screenshot note. */
export function screenPart(text: string, jpeg: string | undefined): string {
  return jpeg ? `${text}\n${screenshotNote()}` : text;
}

export const phoneApps: PhoneExecutor = async ({ rt }) => {
  // Dropping the cache first makes appNames start without the old names, so a newly installed app
  // is not hidden by an earlier list.
  rt.appNameCache = undefined;
  await appNames(rt);
  // The list is copied before sorting because sort works in place and would reorder the shared
  // rt.appList.
  const list = [...(rt.appList ?? [])].sort((a, b) => String(a.name).localeCompare(String(b.name)));
  const text = list.length
    ? list.map((a) => `${a.name} (${a.pkg})`).join("\n")
    : bilingual("（没有能打开的 App）", "(No apps can be opened)");
  return { content: [{ type: "text", text }], details: {} };
};

/**
 * Opens an app in a fixed order: check the argument, get the phone ready, resolve the name to a
 * package, check for denial, ask for approval, launch, then read. Approval needs the resolved
 * package and name, so it can't move ahead of resolvePhoneApp.
 */
export const phoneLaunch: PhoneExecutor = async (call) => {
  const { rt, lane, args, signal, bot } = call;
  const want = str(args.app);
  if (!want)
    throw new PhoneError(
      bilingual("需要 app（App 名字或包名）", "app (an app name or package name) is required"),
    );
  await ensurePhoneReady(rt, lane, signal, bot);
  const [pkg, name] = await resolvePhoneApp(rt, want);
  // Runs before approveApp, so a call refused here never puts an approval question to the user.
  call.checkDenied({ tool: "phone_launch", input: { app: name } });
  await call.approveApp("phone_launch", pkg, name, bilingual(`打开「${name}」`, `Open "${name}"`));
  const resume = args.resume === true;
  const launch = lane.nat.launch;
  if (!launch) throw new PhoneError(noAppMessage());
  let answer: Record<string, unknown>;
  try {
    // The launch goes through the wake wrapper, so a dark screen is handled there. The resume key
    // is sent only when it was asked for.
    answer = await runWithScreenWake(
      rt,
      lane,
      () => launch(resume ? { pkg, resume: true } : { pkg }),
      signal,
    );
  } catch (error) {
    // A final error passes through as it is. Anything else is reworded with the app's name, so the
    // model learns which launch failed.
    throw isFinalError(error) ? error : mapPhoneError(error, name, bot, rt.maker);
  }
  const screen = await readScreen(rt, lane, answer);
  // The trail keeps the words the model used beside the package they resolved to.
  rt.trail(lane.sk, { k: "launch", pkg, name, want, resume, snap: screen });
  const state = call.guard();
  // Opening an app is a fresh start for the guards: earlier actions without effect no longer
  // count, and the screen just read becomes the known one.
  clearNoEffect(state);
  markRead(state, screen);
  rt.state(lane.sk).listing = { seen: true, chain: 0 };
  return call.result(screenPart(renderScreenForModel(rt, lane.sk, screen, bot), screen.jpeg), screen.jpeg);
};

/**
 * Reads the screen and adds nudges when the model keeps reading without progress. The guard state
 * is changed in place and then compared with a copy taken beforehand, so the order of copy, update
 * and evaluation matters.
 */
export const phoneObserve: PhoneExecutor = async (call) => {
  const { rt, lane, args, signal, bot } = call;
  await ensurePhoneReady(rt, lane, signal, bot);
  const s = rt.state(lane.sk);
  const shot = args.screenshot === true;
  // The last known app is marked before the read and the app really found is marked after it. If
  // the app changed in between, both are in shotApps.
  if (shot && s.last?.app) s.shotApps.add(s.last.app);
  const observe = lane.nat.observe;
  if (!observe) throw new PhoneError(noAppMessage());
  const answer = await observe({ shot, maxW: 720, ocr: args.ocr === true });
  const screen = await readScreen(rt, lane, answer);
  if (shot && screen.app) s.shotApps.add(screen.app);
  s.listing = { seen: true, chain: 0 };
  const state = call.guard();
  // The copy has to be taken before reads and readFp change, or evaluatePhoneGuards would compare
  // the state with itself.
  const before = copyGuardState(state);
  const fp = readFingerprint(screen);
  // reads counts repeats, not reads: the first sight of a screen gives 0, the same fingerprint
  // again gives 1, then 2, and a different one returns it to 0.
  if (fp === state.readFp) state.reads += 1;
  else {
    state.readFp = fp;
    state.reads = 0;
  }
  const nudges = evaluatePhoneGuards(before, state, bot);
  // Content is tracked only for a screen that differs from the one before, so reading an unchanged
  // screen twice does not count its lines as seen again.
  if (state.reads === 0) {
    const h = (rt.size ?? DEFAULT_SIZE).h;
    const seen = trackSeenContent(state, screen.app, bandTextLines(screen.elements, { top: 0, bot: h }));
    if (seen && !state.stopped) nudges.push(seen);
  }
  let text = screenPart(renderScreenForModel(rt, lane.sk, screen, bot), screen.jpeg);
  if (nudges.length > 0) text += `\n\n${nudges.join("\n")}`;
  return call.result(text, screen.jpeg);
};

/**
 * Takes a picture without the element tree. It leaves the guard state and the listing untouched,
 * so a screenshot does not count as a read of the screen.
 */
export const phoneScreenshot: PhoneExecutor = async (call) => {
  const { rt, lane, signal, bot } = call;
  await ensurePhoneReady(rt, lane, signal, bot);
  const observe = lane.nat.observe;
  if (!observe) throw new PhoneError(noAppMessage());
  const shot = asRead(await observe({ shot: true, maxW: 720, tree: false }));
  // A missing picture is returned as an ordinary result with advice, not thrown. A black frame is
  // explained first, then an app whose picture is not ready, then the case of no app.
  if (!shot.jpeg) {
    const text =
      shot.frame === "black"
        ? noPictureNote(bot)
        : shot.app
          ? bilingual(
              "画面还没出来，过一下再截",
              "The picture is not ready yet: take the screenshot again in a moment",
            )
          : noAppMessage();
    return call.result(text);
  }
  // Reached only with a picture in hand, so a failed attempt does not switch on screenshots for
  // later results.
  if (shot.app) rt.state(lane.sk).shotApps.add(shot.app);
  const name = appDisplayName(rt, shot.app) ?? bilingual("没有 App", "no app");
  const text = bilingual(
    `后台屏截图 · ${name}（之后在这个 App 里读屏、操作的结果都会附上截图）`,
    `Background screen screenshot · ${name} (later reads and actions in this app will include a screenshot)`,
  );
  return call.result(`${text}\n${screenshotNote()}`, shot.jpeg);
};

/**
 * A function, so that bilingual runs at each use and not once when the module loads.
 */
const LOOK_SYSTEM = () =>
  bilingual(
    "你看到的是一张安卓手机的截图。坐标用 0–999 网格：x 从左边 0 到右边 999，y 从上边 0 到下边 999，相对整张图。只按图上看得见的回答；看不清就直说。",
    "You see a screenshot of an Android phone. Coordinates use the 0–999 grid: x from 0 at the left to 999 at the right, y from 0 at the top to 999 at the bottom, relative to the whole image. Answer only from what is visible, and say so when something is unclear.",
  );

/**
 * Reads the model's JSON even when prose or code fences surround it, by cutting from the first
 * opening brace to the last closing one: 'Here: {"found": true} ok' gives {"found": true}. Bad
 * input gives an empty object, which the caller treats as not found.
 */
function parseLookReply(reply: string): Record<string, unknown> {
  const a = reply.indexOf("{");
  const z = reply.lastIndexOf("}");
  // Covers a missing opening brace, a missing closing one (z is -1) and a closing brace that comes
  // before the opening one.
  if (a < 0 || z < a) return {};
  try {
    const parsed = JSON.parse(reply.slice(a, z + 1));
    return typeof parsed === "object" && parsed !== null ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * Answers a question about the picture or locates something in it. When both ask and find are
 * given, ask wins and find is ignored.
 */
export const phoneLook: PhoneExecutor = async (call) => {
  const { rt, lane, args, signal, bot, ctx } = call;
  const find = str(args.find);
  const ask = str(args.ask);
  if (!find && !ask)
    throw new PhoneError(
      bilingual("要给 find（找什么）或 ask（问什么）", "Give find (what to locate) or ask (a question)"),
    );
  // Checked before the phone is made ready, so a setup without a vision model fails without
  // waiting for the device.
  if (!ctx.look)
    throw new PhoneError(
      bilingual(
        "这里没有能看图的模型：在设置 › AI 设置里给「划词识别」选一个能看图的模型。",
        'No vision model here: pick one that can see images for "Text recognition" in Settings › AI.',
      ),
    );
  await ensurePhoneReady(rt, lane, signal, bot);
  const observe = lane.nat.observe;
  if (!observe) throw new PhoneError(noAppMessage());
  const shot = asRead(await observe({ shot: true, maxW: 720, tree: false }));
  if (!shot.jpeg) {
    // A stale frame with no app is raised as a final error, while the other failures below are
    // plain errors that may suggest another look.
    if (shot.frame === "stale" && !shot.app) throw finalError(noAppMessage());
    throw new PhoneError(
      shot.frame === "black"
        ? noPictureNote(bot)
        : shot.frame === "stale"
          ? bilingual("画面还没出来，过一下再看", "The picture is not ready yet: look again in a moment")
          : bilingual("截不到后台屏", "Could not capture the background screen"),
    );
  }
  if (ask) {
    const reply = await call.lookAt(shot.jpeg, ask, LOOK_SYSTEM());
    return call.result(bilingual(`看图回答：${reply}`, `From the screenshot: ${reply}`));
  }
  const prompt = bilingual(
    `找：${find}\n只回一行 JSON：{"found": true 或 false, "x": 整数, "y": 整数, "what": "那里是什么（几个字）"}。x、y 是它中心的位置。`,
    `Find: ${find}\nReply with one line of JSON only: {"found": true or false, "x": integer, "y": integer, "what": "what is there (a few words)"}. x and y are its centre.`,
  );
  const reply = parseLookReply(await call.lookAt(shot.jpeg, prompt, LOOK_SYSTEM()));
  const what = typeof reply.what === "string" && reply.what.trim() ? reply.what.trim() : "";
  const found = reply.found;
  // Coordinates must be JSON numbers: a reply with "x": "500" counts as not found, because tapping
  // a guessed place would be worse than searching again.
  if (!found || typeof reply.x !== "number" || typeof reply.y !== "number") {
    const zh = what ? `（${what}）` : "";
    const en = what ? ` (${what})` : "";
    return call.result(
      bilingual(
        `没找到「${find}」${zh}。换个说法再找，或者滚动 / 换页后再看。`,
        `Could not find "${find}"${en}. Describe it differently, or scroll / change page and look again.`,
      ),
    );
  }
  // Keeps an estimate on the 0–999 grid that phone_act is told to use: 512.6 becomes 513, 1003
  // becomes 999 and -4 becomes 0.
  const clamp = (v: number) => Math.min(999, Math.max(0, Math.round(v)));
  const x = clamp(reply.x);
  const y = clamp(reply.y);
  // The id comes from the last read kept in the state, since this picture was taken without a
  // tree. It is left out when there has been no read.
  const last = rt.state(lane.sk).last;
  const zhId = last ? `（snapshot_id ${last.gen}）` : "";
  const enId = last ? ` (snapshot_id ${last.gen})` : "";
  const label = what || find;
  return call.result(
    bilingual(
      `找到了：${label}，在 [${x}, ${y}]（0–999 网格，看图估的，点了以后看界面变没变核对）。用 phone_act 的 at: [${x}, ${y}] 点它，或 type 给同样的 at 往里填字${zhId}。`,
      `Found: ${label} at [${x}, ${y}] (0–999 grid, estimated by sight; check whether the screen changes after tapping). Tap it with phone_act at: [${x}, ${y}], or type with the same at${enId}.`,
    ),
  );
};
