// The steps of the desktop action tool, as the permission layer and the tool share them.

/** The actions of a desktop step, in the order the tool lists them. */
export const desktopActions = [
  "click",
  "right_click",
  "type",
  "set_value",
  "clear",
  "select",
  "check",
  "uncheck",
  "toggle",
  "expand",
  "collapse",
  "scroll",
  "scroll_to",
  "focus",
  "press",
  "wait",
] as const;

/** One action of a desktop step. */
export type DesktopAction = (typeof desktopActions)[number];

/** One step of a desktop action call against one snapshot of one app. */
export interface DesktopStep {
  action: DesktopAction | string;
  /** The element, "e" followed by digits; absent for press and wait. */
  ref?: string;
  text?: string;
  value?: string;
  option?: string;
  direction?: string;
  amount?: number;
  keys?: string;
  ms?: number;
}
