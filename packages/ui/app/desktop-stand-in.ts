// Test builds only: with VITE_DESKTOP_STAND_IN=page, a page whose storage holds "bf:desktop-stand-in"
// runs as a desktop-like host: the shell is "desktop", web views are the web-view stand-in (frames of
// the app's own origin with numeric web contents ids), and reading chats' agent gets the browser tools
// "browser_tabs", "browser_open" and "browser_show", which hand the front end its "__browser_"
// operations as a desktop host's agent does. Other browser tests keep the plain phone page; a release build leaves the variable
// unset, the branch folds away and no user meets the stand-in.
import { Type } from "typebox";
import type { AgentTool } from "../ai";
import { uiToolOutput } from "../app-tools";
import { defineWebViewStandIn } from "../browser";
import type { PhoneToolHost } from "../phone-host";
import type { Platform } from "../shell";

const STORAGE_KEY = "bf:desktop-stand-in";

/** Whether the test build asks for the desktop stand-in on this page. */
export function desktopStandInAsked(): boolean {
  if (import.meta.env?.VITE_DESKTOP_STAND_IN !== "page") return false;
  try {
    return globalThis.localStorage?.getItem(STORAGE_KEY) === "1";
  } catch {
    return false;
  }
}

/** The host record as a desktop host's, when the test build and the page ask for it. */
export function withDesktopStandIn(platform: Platform): Platform {
  if (!desktopStandInAsked()) return platform;
  defineWebViewStandIn();
  return Object.assign(platform, { shell: "desktop" });
}

const OPERATIONS: { name: string; description: string; parameters: AgentTool["parameters"] }[] = [
  {
    name: "browser_tabs",
    description: "List the browser tabs this chat may use.",
    parameters: Type.Object({}),
  },
  {
    name: "browser_open",
    description: "Open a web address in this chat's browser page.",
    parameters: Type.Object({ url: Type.String(), newTab: Type.Optional(Type.Boolean()) }),
  },
  {
    name: "browser_show",
    description: "Show this chat's browser page again.",
    parameters: Type.Object({ tab: Type.Optional(Type.String()) }),
  },
];

/** A reading chat's browser tools, each run as the front end's "__browser_" operation of its name. */
export function desktopStandInReadingTools(host: PhoneToolHost): AgentTool[] {
  if (!desktopStandInAsked()) return [];
  return OPERATIONS.map(
    (op): AgentTool => ({
      name: op.name,
      label: op.name,
      description: op.description,
      parameters: op.parameters,
      executionMode: "sequential",
      execute: async (_id, args, signal) =>
        uiToolOutput(await host.callUiTool(`__${op.name}`, args as Record<string, unknown>, signal)),
    }),
  );
}
