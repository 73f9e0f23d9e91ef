import { describe, expect, it } from "vitest";
import {
  type Controller,
  controllerKey,
  controllerRange,
  isOnOffController,
  parseController,
} from "./controllers";

describe("controller helpers", () => {
  it.each<[string, Controller, number, boolean]>([
    ["sustain", "sustain", 0, true],
    ["pitch_bend", "pitch_bend", -1, false],
    ["mod_wheel", "mod_wheel", 0, false],
    ["cc64", { cc: 64 }, 0, true],
    ["cc69", { cc: 69 }, 0, true],
    ["cc70", { cc: 70 }, 0, false],
    ["cc11", { cc: 11 }, 0, false],
  ])("%s", (key, controller, min, onOff) => {
    expect(parseController(key)).toEqual(controller);
    expect(controllerKey(controller)).toBe(key);
    expect(controllerRange(controller)).toEqual({ min, max: 1 });
    expect(isOnOffController(controller)).toBe(onOff);
  });

  it("names no controller for other keys", () => {
    for (const key of ["cc", "cc1234", "ccx", "volume", "strip.pan"]) expect(parseController(key)).toBeNull();
  });
});
