// MIDI controllers as lanes under the piano roll and in the automation lanes name them: the lane key of a
// controller, the controller of a key, its value range and whether it is an on/off switch.

/** The named controllers; every other one is a numbered MIDI controller {cc}. */
export type ControllerName = "sustain" | "pitch_bend" | "mod_wheel" | "aftertouch";
export type Controller = ControllerName | { cc: number };

const NAMES: readonly string[] = ["sustain", "pitch_bend", "mod_wheel", "aftertouch"];
const CC_KEY = /^cc(\d{1,3})$/;

/** The lanes an instrument track offers before any controller lane exists, in menu order. */
export const DEFAULT_CONTROLLER_LANES: readonly string[] = [
  "sustain",
  "pitch_bend",
  "mod_wheel",
  "cc11",
  "aftertouch",
];

/** The controller's name, or "cc" followed by its number. */
export function controllerLaneKey(controller: Controller): string {
  return typeof controller === "string" ? controller : `cc${controller.cc}`;
}

/**
 * The controller a lane key names: the four names themselves, "cc" with one to three digits a numbered
 * controller. Any other key (a stored or typed one) names none: null, never a controller without a number.
 */
export function parseControllerLaneKey(key: string): Controller | null {
  if (NAMES.includes(key)) return key as ControllerName;
  const m = CC_KEY.exec(key);
  return m ? { cc: Number(m[1]) } : null;
}

/** [−1, 1] for "pitch_bend", [0, 1] for every other lane. */
export function controllerRange(key: string): [number, number] {
  return key === "pitch_bend" ? [-1, 1] : [0, 1];
}

/** The sustain pedal and controllers 64 to 69 are switches: their values are 0 or 1. */
export function isSwitchController(key: string): boolean {
  if (key === "sustain") return true;
  const controller = parseControllerLaneKey(key);
  return typeof controller === "object" && controller !== null && controller.cc >= 64 && controller.cc <= 69;
}
