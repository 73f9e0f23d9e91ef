// What every screen from the plugin passes before the model sees it: recognised text where the
// controls cannot be read, a screenshot for the apps the model asked to see, and reference numbers that
// stay the same while an element does not change. Also the app list and the two app lookups.
import { hasPhoneFlag, type PhoneElement } from "../../app-tools";
import { bilingual } from "../../shell";
import { appTipsFor } from "../app-tips";
import {
  hasLargeTextGap,
  needsTextRecognition,
  type PhoneRead,
  renderScreenText,
  type ScreenBand,
} from "../screen/screen-text";
import { elementText } from "../step-lookup";
import { PhoneError } from "./errors";
import type { PhoneLane, PhoneRuntime } from "./runtime";
import type { PhonePlugin } from "./types";

/** A plugin answer as a screen read (missing elements read as none). */
export function asRead(answer: Record<string, unknown> | undefined): PhoneRead {
  const a = answer ?? {};
  return {
    ...(a as object),
    gen: typeof a.gen === "number" ? a.gen : 0,
    elements: Array.isArray(a.elements) ? (a.elements as PhoneElement[]) : [],
  } as PhoneRead;
}

function elementKey(el: PhoneElement): string {
  return [
    el.cls ?? "",
    elementText(el) || el.id || "",
    el.id ?? "",
    (el.b ?? []).join(","),
    hasPhoneFlag(el, "o") ? "o" : "",
  ].join("|");
}

/** Gives each element the lane's stable number and stores the screen as the lane's last screen. */
export function assignStableRefs(rt: PhoneRuntime, laneId: string, screen: PhoneRead): PhoneRead {
  const s = rt.state(laneId);
  const previous = s.refs;
  let next = previous?.next ?? 0;
  const keys = new Map<string, number>();
  const native = new Map<number, number>();
  const used = new Set<number>();
  const seen = new Map<string, number>();
  const elements = screen.elements.map((el) => {
    const base = elementKey(el);
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    const key = `${base}#${n}`;
    let ref = previous?.keys.get(key);
    if (ref === undefined || used.has(ref)) ref = next++;
    used.add(ref);
    keys.set(key, ref);
    native.set(ref, el.i);
    return { ...el, i: ref };
  });
  s.refs = { keys, next, native };
  const numbered = { ...screen, elements };
  s.last = numbered;
  return numbered;
}

/** Lays a read with text recognition over a screen whose controls cannot be read. */
export async function fillInByOcr(rt: PhoneRuntime, nat: PhonePlugin, screen: PhoneRead): Promise<PhoneRead> {
  if (!needsTextRecognition(screen, rt.size) || screen.frame === "black" || screen.frame === "stale")
    return screen;
  if (!nat.observe) return screen;
  try {
    const answer = await nat.observe({ ocr: true, shot: true, maxW: 720 });
    return { ...screen, ...asRead(answer) };
  } catch {
    return screen;
  }
}

/** Attaches a screenshot when the model asked to see this app and can see images. */
export async function attachScreenshot(
  rt: PhoneRuntime,
  nat: PhonePlugin,
  laneId: string,
  screen: PhoneRead,
): Promise<PhoneRead> {
  const s = rt.state(laneId);
  if (screen.jpeg || !screen.app || !s.shotApps.has(screen.app) || s.cannotSee || screen.frame === "black")
    return screen;
  if (!nat.observe) return screen;
  try {
    const answer = await nat.observe({ shot: true, maxW: 720, tree: false });
    if (answer.gen !== screen.gen && answer.app !== screen.app) return screen;
    const jpeg = typeof answer.jpeg === "string" ? answer.jpeg : undefined;
    if (!jpeg && typeof answer.frame === "string") return { ...screen, frame: answer.frame };
    if (!jpeg) return screen;
    const { frame: _frame, ...rest } = screen;
    return { ...rest, jpeg };
  } catch {
    return screen;
  }
}

/** Re-reads a screen that has no elements yet (after a hand-over), then fills it in as usual. */
export async function waitForElements(
  rt: PhoneRuntime,
  nat: PhonePlugin,
  laneId: string,
  screen: PhoneRead,
  signal: AbortSignal | undefined,
): Promise<PhoneRead> {
  let current = screen;
  for (let i = 0; i < 8 && current.elements.length === 0 && !signal?.aborted && nat.observe; i++) {
    await new Promise((r) => setTimeout(r, 250));
    try {
      current = asRead(await nat.observe({}));
    } catch {
      break;
    }
  }
  if (signal?.aborted) return current;
  return attachScreenshot(rt, nat, laneId, await fillInByOcr(rt, nat, current));
}

/** The pipeline of every screen the plugin answers: fill-in, screenshot, stable refs. */
export async function readScreen(
  rt: PhoneRuntime,
  lane: PhoneLane,
  answer: Record<string, unknown>,
): Promise<PhoneRead> {
  const filled = await fillInByOcr(rt, lane.nat, asRead(answer));
  return assignStableRefs(rt, lane.sk, await attachScreenshot(rt, lane.nat, lane.sk, filled));
}

/** A read for the scrolling tools: again with recognition when the band is hard to read. */
export async function readForScroll(rt: PhoneRuntime, lane: PhoneLane, band: ScreenBand): Promise<PhoneRead> {
  const observe = lane.nat.observe as NonNullable<PhonePlugin["observe"]>;
  const first = asRead(await observe({}));
  if (!needsTextRecognition(first, rt.size) && !hasLargeTextGap(first.elements, band)) return first;
  try {
    return asRead(await observe({ ocr: true }));
  } catch {
    return first;
  }
}

/** The cached app list (read from the plugin on first need). */
export async function appNames(rt: PhoneRuntime): Promise<Map<string, string>> {
  if (!rt.appNameCache) {
    const answer = rt.bare.apps ? await rt.bare.apps() : { apps: [] };
    const list = Array.isArray(answer?.apps) ? (answer.apps as { pkg: string; name: string }[]) : [];
    rt.appList = list.filter((a) => typeof a?.pkg === "string");
    rt.appNameCache = new Map(rt.appList.map((a) => [a.pkg, String(a.name ?? a.pkg)]));
  }
  return rt.appNameCache;
}

/** The app's name, else the package itself; nothing without a package. */
export function appDisplayName(rt: PhoneRuntime, pkg: string | undefined): string | undefined {
  if (!pkg) return undefined;
  return rt.appNameCache?.get(pkg) ?? pkg;
}

/** The package and name of an app named by the model. */
export async function resolvePhoneApp(rt: PhoneRuntime, text: string): Promise<[string, string]> {
  await appNames(rt);
  const list = rt.appList ?? [];
  const lower = text.toLowerCase();
  const exact = list.find((a) => a.pkg === text || String(a.name).toLowerCase() === lower);
  const hit = exact ?? list.find((a) => String(a.name).toLowerCase().includes(lower));
  if (!hit)
    throw new PhoneError(
      bilingual(
        `没找到 App「${text}」：用 phone_apps 看有哪些`,
        `App "${text}" not found: see the list with phone_apps`,
      ),
    );
  return [hit.pkg, String(hit.name)];
}

/** The package an expect_app wait names: an app's name, else the text when it reads as a package. */
export function resolveExpectApp(text: string, names: Map<string, string>): string {
  const lower = text.toLowerCase();
  for (const [pkg, name] of names) if (name.toLowerCase() === lower) return pkg;
  if (text.includes(".") || [...names.keys()].some((p) => p.toLowerCase().includes(lower))) return text;
  throw new PhoneError(
    bilingual(
      `expect_app 写 App 的名字或包名：这台手机上没有「${text}」（用 phone_apps 看有哪些）`,
      `expect_app takes an app name or package name: there is no "${text}" on this phone (see phone_apps)`,
    ),
  );
}

/** The screen text for the model, with the app's tips the first time the app shows in the lane. */
export function renderScreenForModel(
  rt: PhoneRuntime,
  laneId: string,
  screen: PhoneRead,
  bot: boolean,
): string {
  const name = appDisplayName(rt, screen.app);
  const text = renderScreenText(screen, name !== screen.app ? name : undefined, rt.size, bot);
  const s = rt.state(laneId);
  const tips = appTipsFor(screen.app);
  if (!screen.app || !tips || s.tipsShown.has(screen.app)) return text;
  s.tipsShown.add(screen.app);
  const heading = bilingual(
    `# 关于「${name}」（使用要点，界面以实际读到的为准）`,
    `# About "${name}" (tips; go by the UI you actually read)`,
  );
  return `${text}\n\n${heading}\n${tips}`;
}

/** Appended on its own line to every result that carries a screenshot. */
export function screenshotNote(): string {
  return bilingual(
    "（附了截图：at、swipe 的坐标用 0–999 网格，左上 0,0、右下 999,999，在图上按比例量）",
    "(Screenshot attached: at and swipe coordinates use the 0–999 grid, top-left 0,0, bottom-right 999,999; measure proportionally on the image)",
  );
}
