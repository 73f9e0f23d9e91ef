// Test builds only: with VITE_DESKTOP_STAND_IN=page, a page whose storage holds "bf:desktop-stand-in"
// runs as a desktop-like host: the shell is "desktop", web views are the web-view stand-in (frames of
// the app's own origin with numeric web contents ids), and reading chats' agent gets the browser tools
// "browser_tabs", "browser_open" and "browser_show", which hand the front end its "__browser_"
// operations as a desktop host's agent does. The agent also gets the desktop host's project file members
// over the page's own file storage, so a coding chat can work in a chosen folder, its commands run in the
// page's scripted shell (stand-in-commands.ts), and the host's extensions are the extensions stand-in;
// it offers reading dials, so the reading assistant's composer has the dial panel.
// Other browser tests keep the plain phone page; a release build leaves the variable unset, the branch
// folds away and no user meets the stand-in.
import { Type } from "typebox";
import type { AgentTool } from "../ai";
import { uiToolOutput } from "../app-tools";
import { createExtensionsStandIn, defineWebViewStandIn, type StandInWebView, WEB_VIEW_TAG } from "../browser";
import { type FilePlugin, filePlugin, type PhoneToolHost } from "../phone-host";
import { pluginProjectFs } from "../phone-host/agent";
import { base64ToBytes, isSafeName, type Platform, translate } from "../shell";
import { desktopStandInAsked } from "./desktop-ask";

export { desktopStandInAsked };

/** The host record as a desktop host's, when the test build and the page ask for it. */
export function withDesktopStandIn(platform: Platform): Platform {
  if (!desktopStandInAsked()) return platform;
  defineWebViewStandIn();
  const files = filePlugin("web");
  const agent = (platform as { agent?: Record<string, unknown> }).agent;
  // a desktop host offers reading dials: reading chats carry their own engine and permission settings
  if (agent) Object.assign(agent, desktopFileHost(files), { readingDials: {} });
  serveStandInFiles(files);
  const extensions =
    platform.extensions ??
    createExtensionsStandIn({
      webViews: () => document.querySelectorAll(WEB_VIEW_TAG) as unknown as Iterable<StandInWebView>,
    });
  return Object.assign(platform, { shell: "desktop", extensions });
}

/** The folder the stand-in's folder dialog answers; the web file storage takes its first part as a directory. */
export const STAND_IN_PROJECT = "/DATA/Projects/demo";
/** A small project a new user's chosen folder starts with. */
const SEED: Record<string, string> = {
  "README.md": "# demo\n\nA small project.\n",
  "src/a.ts": "export const a = 1;\n",
  "src/util.ts": "export function twice(n: number): number {\n  return n * 2;\n}\n",
};
const FILE_PREFIX = "/__desktop-stand-in/file";

/**
 * The desktop host's project file members over the page's own file storage, where the page's agent
 * tools read and write: the folder dialog (answering a seeded project), a new project by name (a
 * seeded folder beside it), folder listings, sizes and file addresses.
 */
export function desktopFileHost(files: FilePlugin, project = STAND_IN_PROJECT) {
  const fs = pluginProjectFs(files);
  // a file the user's turns already changed keeps their text
  const seeded = async (folder: string) => {
    for (const [rel, text] of Object.entries(SEED)) {
      const abs = `${folder}/${rel}`;
      const there = await fs.stat(abs).then(
        () => true,
        () => false,
      );
      if (!there) await fs.writeText(abs, text);
    }
    return folder;
  };
  return {
    chooseFolder: () => seeded(project),
    createProject: async (request: { name?: unknown } | null) => {
      const name = typeof request?.name === "string" ? request.name.trim() : "";
      if (!isSafeName(name, { devices: false }))
        throw new Error(translate("项目名不能用：{name}", { name: JSON.stringify(name) }));
      return { path: await seeded(`${project.slice(0, project.lastIndexOf("/"))}/${name}`) };
    },
    listDir: async (root: string, rel: string) => {
      try {
        const entries = await fs.list(rel ? `${root}/${rel}` : root);
        return entries.map((e) => ({ name: e.name, dir: e.dir, size: e.dir ? undefined : e.size }));
      } catch {
        return null;
      }
    },
    fileInfo: async (path: string) => {
      try {
        const info = await fs.stat(path);
        return info.dir ? null : { size: info.size };
      } catch {
        return null;
      }
    },
    fileUrl: (path: string) => `${FILE_PREFIX}${encodeURI(path)}`,
  };
}

/** Answers the page's reads of the stand-in's file addresses from the file storage (404 when missing). */
function serveStandInFiles(files: FilePlugin): void {
  const fs = pluginProjectFs(files);
  const plain = globalThis.fetch.bind(globalThis);
  globalThis.fetch = async (input, init) => {
    const raw = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const url = new URL(raw, globalThis.location?.href);
    if (url.origin !== globalThis.location?.origin || !url.pathname.startsWith(FILE_PREFIX))
      return plain(input, init);
    try {
      const data = await fs.readBase64(decodeURI(url.pathname.slice(FILE_PREFIX.length)));
      return new Response(base64ToBytes(data), { status: 200 });
    } catch {
      return new Response(null, { status: 404 });
    }
  };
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
