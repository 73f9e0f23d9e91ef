// Before a tool's first plugin call: the helper runs, accessibility is on and the lane has a background
// screen. The waits (for the helper, for a free screen, for the user to wake the phone) give up on the
// turn's stop, on the user's new message and after fixed times.
import {
  cancelledMessage,
  errorText,
  finalError,
  isFinalError,
  mapPhoneError,
  type PhoneError,
  PhoneWaitError,
  queueNudgedMessage,
  queueTimeoutMessage,
  readyNudgedMessage,
  remoteNote,
  repeatNote,
} from "./errors";
import { androidTooOldNote } from "./phrases";
import { type PhoneLane, type PhoneRuntime, pause } from "./runtime";

/**
 * Limits both the wait for a free screen and the wait for the user to wake the phone.
 */
const TEN_MINUTES = 10 * 60_000;

function notReady(rt: PhoneRuntime, lane: PhoneLane, why: string, bot: boolean): PhoneError {
  const s = rt.state(lane.sk);
  // Counts failures in a row with the same reason: two alike give n = 2, and a different one
  // starts again at 1. ensurePhoneReady reads this count.
  s.notReady = s.notReady?.why === why ? { why, n: s.notReady.n + 1 } : { why, n: 1 };
  const mapped = mapPhoneError(why, undefined, bot, rt.maker);
  // An unsupported phone gets no remote note, even when it is driven from a paired computer.
  if (why === "helper:unsupported" || !rt.options.remote) return finalError(mapped.message);
  return finalError(`${mapped.message}\n${remoteNote()}`);
}

/** Waits for the plugin's ensure; the user's new message or the turn's stop end the wait. */
async function waitForPhoneReady(
  rt: PhoneRuntime,
  lane: PhoneLane,
  signal: AbortSignal | undefined,
): Promise<Record<string, unknown>> {
  // The caller has checked that ensure exists; the cast relies on it.
  const ensure = lane.nat.ensure as NonNullable<typeof lane.nat.ensure>;
  const call = ensure({ helperMs: 15000, a11yMs: 29000 });
  // If the signal is already aborted, the function returns before `call.then` is attached, and a
  // later rejection would go unhandled without this.
  call.catch(() => {});
  return new Promise((resolve, reject) => {
    let done = false;
    // The first outcome wins. It stops the timer and removes the listener, and whatever arrives
    // later is ignored.
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      clearInterval(tick);
      signal?.removeEventListener("abort", onAbort);
      fn();
    };
    const onAbort = () => finish(() => reject(finalError(cancelledMessage())));
    // A new user message is noticed by polling, so it can take about 250 ms to end the wait.
    const tick = setInterval(() => {
      if (rt.isNudged(lane)) finish(() => reject(finalError(readyNudgedMessage())));
    }, 250);
    // Has to come after `tick` is set, because finish clears that timer. An abort event that
    // already fired wouldn't reach a new listener.
    if (signal?.aborted) return onAbort();
    signal?.addEventListener("abort", onAbort, { once: true });
    call.then(
      (r) => finish(() => resolve(r ?? {})),
      (e) => finish(() => reject(e)),
    );
  });
}

/** Obtains the lane's background screen, waiting in line while every screen is held. */
export async function prepareBackgroundScreen(
  rt: PhoneRuntime,
  lane: PhoneLane,
  signal: AbortSignal | undefined,
): Promise<void> {
  const prepare = lane.nat.prepare;
  if (!prepare) return;
  const first = Date.now();
  try {
    // Tries first and checks the limits afterwards, so a free screen is taken even on the last
    // pass.
    for (;;) {
      try {
        const r = await prepare();
        if (typeof r?.w === "number" && typeof r?.h === "number") rt.size = { w: r.w, h: r.h };
        rt.diag = (r?.diag as typeof rt.diag) ?? undefined;
        return;
      } catch (error) {
        // Being busy is the one failure worth waiting for; any other ends the attempt with its
        // mapped message.
        if (!errorText(error).includes("screens:busy"))
          throw mapPhoneError(error, undefined, false, rt.maker);
      }
      // Set on the first busy answer and not moved by later ones, so it keeps the time at which
      // the lane joined the line.
      if (lane.queued === undefined) rt.setQueued(lane, Date.now());
      if (signal?.aborted) throw finalError(cancelledMessage());
      if (rt.isNudged(lane)) throw finalError(queueNudgedMessage());
      if (Date.now() - first >= TEN_MINUTES) throw finalError(queueTimeoutMessage());
      // A rejected pause is swallowed; the next pass tries once more and then reports the
      // cancellation through the check above.
      await pause(1000, signal).catch(() => {});
    }
  } finally {
    // Runs on success and failure alike, so a lane doesn't stay listed as queued.
    if (lane.queued !== undefined) rt.setQueued(lane, undefined);
    // Adds the whole time spent here, including the prepare calls. The lower bound of 0 covers a
    // system clock set back meanwhile.
    if (lane.cur) lane.cur.queue += Math.max(0, Date.now() - first);
  }
}

/** Resolves when the lane can work; fails with the not-ready message otherwise. */
export async function ensurePhoneReady(
  rt: PhoneRuntime,
  lane: PhoneLane,
  signal: AbortSignal | undefined,
  bot = false,
): Promise<void> {
  const s = rt.state(lane.sk);
  let status: Record<string, unknown> | undefined;
  if (lane.nat.ensure && !rt.ensureUnsupported) {
    const streak = s.notReady;
    // After two failures in a row with the same reason the third call fails at once, without
    // another long wait. A new turn or resetGuards clears the streak.
    if (streak && streak.n >= 2) {
      const mapped = mapPhoneError(streak.why, undefined, bot, rt.maker).message;
      if (streak.why === "helper:unsupported") throw finalError(mapped);
      const remote = rt.options.remote ? `\n${remoteNote()}` : "";
      throw finalError(`${mapped}${remote}\n${repeatNote(streak.n)}`);
    }
    let result: Record<string, unknown> | undefined;
    try {
      result = await waitForPhoneReady(rt, lane, signal);
    } catch (error) {
      // Cancellation and the user's new message arrive as final errors and must not be taken for a
      // plugin lacking ensure.
      if (isFinalError(error)) throw error;
      const t = errorText(error);
      // Remembered on the runtime, so later calls from every lane go straight to the status path
      // below.
      if (/is not implemented/i.test(t) || t === "not allowed") rt.ensureUnsupported = true;
      else throw error;
    }
    if (result) {
      // A plugin that has ensure but reports no level counts as 2, while the status path below
      // assumes 1.
      rt.level = typeof result.act === "number" ? result.act : 2;
      if (typeof result.maker === "string") rt.maker = result.maker;
      if (typeof result.screens === "number") rt.multi = true;
      if (result.ok === true) {
        s.notReady = undefined;
        if (typeof result.inject === "string") rt.inject = result.inject;
        if (typeof result.epoch === "number") rt.epoch = result.epoch;
        // A negative display means that the lane has no screen yet; an unknown size also calls for
        // prepare, which reports it.
        if ((typeof result.display === "number" && result.display < 0) || !rt.size)
          await prepareBackgroundScreen(rt, lane, signal);
        return;
      }
      const helper = result.helper;
      // The plugin's own reason comes first, then the helper's state, then accessibility. A helper
      // of "not_paired" without a reason gives "helper:not_paired"; a running helper with a11y
      // "off" gives "a11y:off".
      const why =
        typeof result.reason === "string" && result.reason
          ? result.reason
          : helper !== "running" && helper !== undefined
            ? `helper:${String(helper)}`
            : `a11y:${String(result.a11y)}`;
      let reason = why;
      // Asks for the status to tell a phone that can't be supported from one whose helper merely
      // isn't paired or started.
      if ((helper === "not_paired" || helper === "start_failed") && lane.nat.status) {
        status = await lane.nat.status().catch(() => undefined);
        if (status && status.supported === false) reason = "helper:unsupported";
      }
      // A status without helperState falls through to the older path, which can still start the
      // helper itself; the status just read is reused there.
      if (!status || status.supported === false || "helperState" in status)
        throw notReady(rt, lane, reason, bot);
    }
  }
  // older plugins: read the status and start what is missing
  if (!status) status = lane.nat.status ? await lane.nat.status().catch(() => undefined) : undefined;
  // With no status to judge by, the lane is let through, and problems surface in the operation
  // itself.
  if (!status) return;
  rt.level = typeof status.act === "number" ? status.act : 1;
  if (typeof status.screens === "number") rt.multi = true;
  if (typeof status.maker === "string") rt.maker = status.maker;
  if (typeof status.inject === "string") rt.inject = status.inject;
  const remote = (text: string) => finalError(rt.options.remote ? `${text}\n${remoteNote()}` : text);
  if (status.supported === false) throw finalError(androidTooOldNote());
  if (status.a11y === false) throw remote(mapPhoneError("accessibility service off").message);
  if (status.helper === false) {
    // The helper can be started from here once wireless pairing exists; otherwise the user has to
    // act first.
    const wireless = lane.nat.wireless ? await lane.nat.wireless().catch(() => undefined) : undefined;
    if (!wireless?.paired) throw remote(mapPhoneError("helper not running").message);
    try {
      await lane.nat.startHelper?.();
    } catch {
      throw remote(mapPhoneError("helper not running").message);
    }
  }
  if ((typeof status.display === "number" && status.display < 0) || !rt.size)
    await prepareBackgroundScreen(rt, lane, signal);
}

/**
 * Matches whole words: "screen off" and "screen locked" count, "screen offline" doesn't.
 */
const DARK = /(^|[^A-Za-z0-9_])screen (off|locked)($|[^A-Za-z0-9_])/;

/** Runs one plugin operation and survives a dark or locked phone by waiting for the user to wake it. */
export async function runWithScreenWake<T>(
  rt: PhoneRuntime,
  lane: PhoneLane,
  fn: () => Promise<T>,
  signal: AbortSignal | undefined,
  retryAfterLongWait = true,
): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    if (!DARK.test(errorText(error))) throw error;
    const began = Date.now();
    // The wait is booked as user time, since it lasts until somebody wakes the phone.
    const outcome = await rt.timePhase(lane, "user", async () => {
      for (;;) {
        if (signal?.aborted) return "aborted";
        if (rt.isNudged(lane)) return "nudged";
        const status = lane.nat.status ? await lane.nat.status().catch(() => undefined) : undefined;
        // A plugin that can't tell the screen's state makes waiting pointless, so the original
        // error is thrown again below.
        if (!status || !("screen" in status)) return "unknown";
        if (status.screen === "on") return "on";
        if (Date.now() - began >= TEN_MINUTES) return "timeout";
        await pause(1000, signal).catch(() => {});
      }
    });
    if (outcome === "unknown") throw error;
    if (outcome === "aborted") throw finalError(cancelledMessage());
    if (outcome === "nudged" || outcome === "timeout") throw new PhoneWaitError(outcome);
    // For callers that don't want a late repeat: after a wait of 2 seconds or more they get "woke"
    // instead of a second run.
    if (!retryAfterLongWait && Date.now() - began >= 2000) throw new PhoneWaitError("woke");
    // Runs the operation a second and last time; if the screen is dark again, that error goes to
    // the caller.
    return fn();
  }
}
