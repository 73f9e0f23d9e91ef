/*
 * Checks that a lane key and its controller convert into each other, and that range and switch
 * state can be read from the key alone.
 */
import { describe, expect, it } from "vitest";
import {
  type Controller,
  controllerLaneKey,
  controllerRange,
  isSwitchController,
  parseControllerLaneKey,
} from "./controllers";

describe("controller lanes", () => {
  // cc64 and cc69 are the ends of the switch range and cc63 and cc70 lie just outside it, so a
  // bound shifted by one fails a row.
  it.each<[string, Controller, [number, number], boolean]>([
    ["sustain", "sustain", [0, 1], true],
    ["pitch_bend", "pitch_bend", [-1, 1], false],
    ["mod_wheel", "mod_wheel", [0, 1], false],
    ["aftertouch", "aftertouch", [0, 1], false],
    ["cc63", { cc: 63 }, [0, 1], false],
    ["cc64", { cc: 64 }, [0, 1], true],
    ["cc69", { cc: 69 }, [0, 1], true],
    ["cc70", { cc: 70 }, [0, 1], false],
    ["cc11", { cc: 11 }, [0, 1], false],
  ])("%s", (key, controller, range, isSwitch) => {
    expect(parseControllerLaneKey(key)).toEqual(controller);
    expect(controllerLaneKey(controller)).toBe(key);
    expect(controllerRange(key)).toEqual(range);
    expect(isSwitchController(key)).toBe(isSwitch);
  });

  it("names no controller for a key that is neither a name nor cc with a number", () => {
    // "cc1234" fails on its fourth digit, since the pattern takes one to three.
    for (const key of ["cc", "cc1234", "ccx", "volume", "strip.pan", "velocity"]) {
      expect(parseControllerLaneKey(key)).toBeNull();
      expect(isSwitchController(key)).toBe(false);
    }
  });
});
