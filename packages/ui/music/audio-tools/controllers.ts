// MIDI controllers as automation lanes name them: the key of a controller, the controller of a key,
// its value range and whether it is an on/off switch.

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
export function controllerKey(controller: Controller): string {
  return typeof controller === "string" ? controller : `cc${controller.cc}`;
}

/** The controller a key names ("cc" with one to three digits is numbered); null for any other key. */
export function parseController(key: string): Controller | null {
  if (NAMES.includes(key)) return key as ControllerName;
  const m = CC_KEY.exec(key);
  return m ? { cc: Number(m[1]) } : null;
}

/** Pitch bend spans −1..1, every other controller 0..1. */
export function controllerRange(controller: Controller): { min: number; max: number } {
  return controller === "pitch_bend" ? { min: -1, max: 1 } : { min: 0, max: 1 };
}

/** The sustain pedal and controllers 64 to 69 are switches: their values are 0 or 1. */
export function isOnOffController(controller: Controller): boolean {
  if (typeof controller === "string") return controller === "sustain";
  return controller.cc >= 64 && controller.cc <= 69;
}
