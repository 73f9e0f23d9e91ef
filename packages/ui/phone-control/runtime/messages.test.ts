/*
 * Checks the wording and flags the phone runtime hands to the model: plugin errors mapped to
 * messages, guard counters turned into nudges or a pause, and step results turned into sentences.
 * The functions are called directly with hand-made inputs, without a plugin or a running lane.
 * Most checks look for a telling fragment of the text, so the rest of a sentence can change
 * without breaking them. The language is set to English first, because the same functions can also
 * answer in Chinese.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { mapPhoneError, stepErrorText } from "./errors";
import { evaluatePhoneGuards, newGuardState, type PhoneGuardState, trackSeenContent } from "./guards";
import { describeStepOutcome, normalizeWaitConditions } from "./outcome";

beforeAll(() => setLanguage("en"));

describe("mapping plugin errors", () => {
  // Each row gives the raw text, words the message must contain, and whether the error is final.
  // Codes are also found inside longer texts ("failed: helper:weird_state") and in capitals, an
  // unknown helper state gets a general message, bracketed advice is passed on to the user, and
  // text that matches nothing comes back as it was, not final.
  it.each([
    ["helper:not_paired", "not paired", true],
    ["failed: helper:weird_state", "could not start", true],
    ["a11y:broken", "accessibility service is off", true],
    ["inject:denied [open Developer options]", "Tell the user: open Developer options.", true],
    ["java.lang.SecurityException: INJECT_EVENTS", "does not let lumivane simulate taps", true],
    ["screen_locked", "went dark (or locked), so this step was not done", true],
    ["the screen locked meanwhile", "is dark (or locked), and phone control on the phone itself waits", true],
    ["screen:timeout", "did not come on within 10 minutes", true],
    ["cancelled by user", "cancelled by user", false],
    ["stale target_not_found", "The refs are out of date", false],
    ["Method ensure is NOT IMPLEMENTED", "too old for this", false],
    ["screens:busy", "waited in line for 10 minutes", true],
    ["something new", "something new", false],
  ])("%s", (text, words, final) => {
    const mapped = mapPhoneError(new Error(text));
    expect(mapped.message).toContain(words);
    expect(mapped.final).toBe(final);
  });

  it("names the app the user is using", () => {
    // A bare string is accepted as well as an Error, and the second argument supplies the app name
    // for the message.
    expect(mapPhoneError("app in use by user", "WeChat").message).toContain('The user is using "WeChat"');
  });

  it("passes a final error on unchanged", () => {
    const once = mapPhoneError("helper died");
    // toBe compares identity: the very same object must come back, so an error that passes through
    // the mapping twice is not worded twice.
    expect(mapPhoneError(once)).toBe(once);
  });

  it("maps only the environment errors of a step", () => {
    // A code about the step itself stays raw, while a lost helper gets the full explanation.
    expect(stepErrorText("target_not_found", false)).toBe("target_not_found");
    expect(stepErrorText("helper died", false)).toContain("background helper just dropped");
  });
});

/**
 * Fills in the counters a test does not name with 0, and gives each state its own `seen` set.
 */
function state(over: Partial<PhoneGuardState>): PhoneGuardState {
  return { ...newGuardState(), ...over };
}

describe("guards", () => {
  // The rows sit on the edges of the levels: 11 → 12 pauses because the streak was already past
  // its first warning, whereas 0 → 12 reaches the same count in one go and only warns.
  it.each([
    [
      "none 2 → 3 warns with the countdown",
      { none: 2 },
      { none: 3 },
      "12 steps with no effect in a row pause phone control",
      false,
    ],
    [
      "none 11 → 12 pauses",
      { none: 11 },
      { none: 12 },
      "Phone control is paused (12 steps in a row had no effect)",
      true,
    ],
    ["none 0 → 12 only warns", { none: 0 }, { none: 12 }, "one more and phone control pauses", false],
    ["fails 1 → 2 warns", { fails: 1 }, { fails: 2 }, "Note: 2 errors in a row", false],
    ["fails 7 → 8 pauses", { fails: 7 }, { fails: 8 }, "(8 errors in a row)", true],
    [
      "blind and none warn: only the blind nudge",
      { none: 2, blind: 1 },
      { none: 3, blind: 2 },
      "on a screen whose controls cannot be read",
      false,
    ],
  ])("%s", (_name, before, after, words, paused) => {
    // Kept in a variable because evaluatePhoneGuards writes `stopped` onto it, which is checked
    // below.
    const a = state(after);
    const texts = evaluatePhoneGuards(state(before), a, false);
    // Matters most for the last row, where blind (1 → 2) and none (2 → 3) both cross a level and
    // still give a single text.
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain(words);
    expect(!!a.stopped).toBe(paused);
  });

  it("joins two stop reasons in one pause", () => {
    const a = state({ none: 12, fails: 8 });
    const [text] = evaluatePhoneGuards(state({ none: 11, fails: 7 }), a, false);
    expect(a.stopped).toBe("12 steps in a row had no effect; 8 errors in a row");
    expect(text).toContain(a.stopped);
  });

  it("nudges after three reads of content already seen, and starts again in another app", () => {
    const s = newGuardState();
    const lines = ["first line here", "second line here", "third line here", "fourth line"];
    expect(trackSeenContent(s, "a", lines)).toBe("");
    expect(trackSeenContent(s, "a", lines)).toBe("");
    expect(trackSeenContent(s, "a", lines)).toBe("");
    // It takes four calls to get here: the first one only sets the app and stores the lines, and
    // the next three find nothing fresh and raise `stale` to 1, 2 and 3.
    expect(trackSeenContent(s, "a", lines)).toContain("Note: 3 reads in a row");
    expect(trackSeenContent(s, "b", lines)).toBe("");
    expect(s.stale).toBe(0);
    // None of these leaves two characters once punctuation is stripped, so the read is ignored.
    expect(trackSeenContent(s, "b", ["a", "!!", "。"])).toBe("");
  });
});

describe("step outcomes", () => {
  // Timeouts are clamped to 1 to 20 seconds, numeric strings included. A value that cannot be
  // used, such as "soon" or a wait_stable of "yes", is dropped instead of raising an error.
  it.each([
    [{ timeout_s: "45" }, { timeout_s: 20 }],
    [{ timeout_s: "soon" }, {}],
    [{ timeout_s: 0.2 }, { timeout_s: 1 }],
    [{ expect: " Done ", wait_stable: "yes" }, { expect: "Done" }],
  ])("wait conditions %o normalise to %o", (step, conditions) => {
    expect(normalizeWaitConditions(step as never)).toEqual(conditions);
  });

  it("words a checked typing and a met wait", () => {
    const step = { action: "type", text: "hi", expect: "Sent" };
    // 1260 ms is rounded to one decimal and shown as 1.3 s.
    const result = { ok: true, typedCheck: "match", wait: { met: true, ms: 1260 } };
    expect(describeStepOutcome(step, result, false, false, false).text).toBe(
      'typed in (checked); waited until "Sent" appeared (1.3 s)',
    );
  });

  it("says an expected text was there before the step", () => {
    const step = { action: "tap", ref: "e1", expect: "Inbox" };
    // `pre` marks a wait that was met before the step acted, so the text must not credit the step
    // with it.
    const result = { ok: true, effect: "none", wait: { met: true, pre: true, ms: 100 } };
    expect(describeStepOutcome(step, result, false, false, false).text).toContain(
      '"Inbox" was already on screen before this step',
    );
  });

  it("lists at most six candidates of an ambiguous target", () => {
    const candidates = Array.from({ length: 8 }, (_, i) => ({ label: `c${i}`, x: 0, y: 0 }));
    const { text } = describeStepOutcome(
      { action: "tap", target: "c" },
      { ok: false, error: "ambiguous_target", candidates },
      false,
      false,
      false,
    );
    // Of c0 to c7 the sixth, c5, is the last one listed.
    expect(text).toContain("c5");
    expect(text).not.toContain("c6");
  });

  it("tells when the app in front changed during an unmet wait on the last step", () => {
    const outcome = describeStepOutcome(
      { action: "tap", ref: "e1", expect: "Paid" },
      { ok: true, effect: "big", switched: "com.other", wait: { met: false, ms: 3000 } },
      false,
      true,
      false,
      false,
      () => "Other",
    );
    expect(outcome.text).toContain(
      'the app in front changed to "Other", so it stopped waiting for "Paid" to appear; the remaining steps were not run',
    );
    expect(outcome.told).toBe(true);
  });
});
