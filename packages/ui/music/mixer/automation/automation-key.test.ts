/*
 * Checks that lane keys and targets convert into each other without loss, and that unusable input
 * yields null. The owner is no part of a key, so the parser is handed "t1" again for each row.
 */
import { describe, expect, it } from "vitest";
import {
  type AutomationTarget,
  automationKey,
  isMixerTarget,
  parseAutomationKey,
  readAutomationTarget,
  targetOwner,
} from "./automation-key";

describe("lane keys", () => {
  // A row with a target is checked both ways, a null row only on parsing. Text after the prefix
  // may hold more dots: "insert.eq1.q.x" splits at the first dot after eq1 and leaves "q.x" as the
  // param, while "insert..q" and "insert.eq1." fail because the id or the param is empty.
  it.each<[string, AutomationTarget | null]>([
    ["strip.fader_db", { kind: "strip", stripId: "t1", param: "fader_db" }],
    ["strip.mute", { kind: "strip", stripId: "t1", param: "mute" }],
    ["strip.volume", null],
    ["send.bus.a", { kind: "send", stripId: "t1", bus: "bus.a" }],
    ["sendPan.fx", { kind: "sendPan", stripId: "t1", bus: "fx" }],
    ["sendMute.fx", { kind: "sendMute", stripId: "t1", bus: "fx" }],
    ["send.", null],
    ["insert.eq1.q.x", { kind: "insert", stripId: "t1", insertId: "eq1", param: "q.x" }],
    ["insert.inst.macro.Cutoff", { kind: "insert", stripId: "t1", insertId: "inst", param: "macro.Cutoff" }],
    ["insert.eq1", null],
    ["insert..q", null],
    ["insert.eq1.", null],
    ["cc7", { kind: "controller", trackId: "t1", controller: { cc: 7 } }],
    ["cc1234", null],
    ["pitch_bend", { kind: "controller", trackId: "t1", controller: "pitch_bend" }],
    ["expr.tension", { kind: "expression", trackId: "t1", param: "tension" }],
    ["volume", null],
    ["bogus.x", null],
  ])("%s", (key, target) => {
    expect(parseAutomationKey("t1", key)).toEqual(target);
    if (target) expect(automationKey(target)).toBe(key);
  });

  it("names the owner and the targets that follow the strip's automation mode", () => {
    // The two insert rows differ only in the param: the "macro." prefix alone takes an insert
    // target out of the strip's mode.
    const cases: [AutomationTarget, string, boolean][] = [
      [{ kind: "strip", stripId: "s", param: "pan" }, "s", true],
      [{ kind: "sendMute", stripId: "s", bus: "b" }, "s", true],
      [{ kind: "insert", stripId: "s", insertId: "i", param: "q" }, "s", true],
      [{ kind: "insert", stripId: "s", insertId: "i", param: "macro.Tone" }, "s", false],
      [{ kind: "controller", trackId: "t", controller: { cc: 11 } }, "t", false],
      [{ kind: "expression", trackId: "t", param: "pitch" }, "t", false],
    ];
    for (const [target, owner, mixer] of cases) {
      expect(targetOwner(target)).toBe(owner);
      expect(isMixerTarget(target)).toBe(mixer);
    }
  });

  it("reads engine targets defensively", () => {
    expect(readAutomationTarget({ kind: "controller", trackId: "t", controller: { cc: 64 } })).toEqual({
      kind: "controller",
      trackId: "t",
      controller: { cc: 64 },
    });
    // Each record fails a different check: null, an array, a param outside the strip's set, a send
    // without its bus.
    for (const bad of [
      null,
      [],
      { kind: "strip", stripId: "s", param: "volume" },
      { kind: "send", stripId: "s" },
    ])
      expect(readAutomationTarget(bad)).toBeNull();
  });
});
