// What the phone-control evaluation's tests play against: a settings app for the stand-in phone with a
// search field and a display page holding the dark theme switch, and scripted tool-call turns.
import type { StandInApp } from "../phone-control";

/** A small settings app: a search field, "Display" opening a page with the "Dark theme" switch. */
export const evalSettingsApp: StandInApp = {
  pkg: "com.android.settings",
  name: "Settings",
  start: "main",
  screens: {
    main: [
      { i: 0, cls: "TextView", text: "Settings", b: [0, 100, 1080, 200] },
      { i: 1, cls: "EditText", label: "Search settings", f: "ef", b: [0, 250, 1080, 350], go: "main" },
      { i: 2, cls: "TextView", text: "Display", f: "c", b: [0, 400, 1080, 500], go: "display" },
      { i: 3, cls: "TextView", text: "Network & internet", f: "c", b: [0, 600, 1080, 700] },
    ],
    display: [
      { i: 0, cls: "TextView", text: "Display", b: [0, 100, 1080, 200] },
      { i: 1, cls: "TextView", text: "Brightness level", f: "c", b: [0, 300, 1080, 400] },
      { i: 2, cls: "Switch", text: "Dark theme", f: "c", b: [0, 500, 1080, 600] },
    ],
  },
};

/** One scripted model turn that calls one tool. */
export const toolCallTurn = (id: string, name: string, args: Record<string, unknown>) => ({
  toolCalls: [{ id, name, arguments: args }],
});
