// Which tools the phone's chats get: project chats of the coding workspace get the app tools, reading
// chats of a collection the reading assistant's tools with the relation tools and the widget tools.
import type { AgentTool } from "../../ai";
import type { ImportFileAccess } from "../../app-tools";
import type { BackgroundCommands } from "../../coding-tools";
import { bytesToBase64, type FilePlugin, type PhoneToolHost } from "../../phone-host";
import {
  type EngineConfig,
  isProjectChat,
  type ProjectLinux,
  pluginProjectFs,
  projectFileTools,
  readingToolSet,
  type WidgetToolsFor,
} from "../../phone-host/agent";

/** The project folder's files through the file plugin, as the import of app_import_source reads them. */
export function projectFiles(files: Pick<FilePlugin, "stat" | "readFile">): ImportFileAccess {
  return {
    async size(path) {
      try {
        const info = await files.stat({ path });
        return info.type === "file" ? info.size : null;
      } catch {
        return null;
      }
    },
    async readBase64(path) {
      const { data } = await files.readFile({ path });
      if (typeof data === "string") return data;
      return bytesToBase64(new Uint8Array(await data.arrayBuffer()));
    },
  };
}

/** What the project chats' tools reach beyond the files. */
export interface ProjectToolDeps {
  platform: "phone" | "ios";
  linux?: ProjectLinux;
  jobs?: BackgroundCommands<string, unknown>;
  webSearch?(query: string, signal: AbortSignal | undefined): Promise<string | undefined>;
  /** To-do lists by chat key, shared with the agent's context preparer. */
  todos?: Map<string, unknown>;
  /** The widget tools of a chat; a reading chat's are checked against the static rules without a root. */
  widgets?: WidgetToolsFor;
  /** Tools a reading chat gets besides its own (a test build's stand-in host adds its operations). */
  reading?(host: PhoneToolHost): AgentTool[];
  /** The whole tool set of a project chat, when subagents, skills and workflows are wired. */
  project?(chatKey: string, host: PhoneToolHost, config: EngineConfig | undefined): AgentTool[];
}

/**
 * The tool list of a chat: the project tools for a project chat (coding tools over its folder, then the
 * app tools), the reading tools and relation tools for a collection's reading chat, none for an external
 * agent's chat.
 */
export function chatTools(
  files: Pick<FilePlugin, "stat" | "readFile" | "readdir" | "writeFile" | "rename" | "deleteFile">,
  deps: ProjectToolDeps = { platform: "phone" },
) {
  const access = projectFiles(files);
  const fs = pluginProjectFs(files);
  const todos = deps.todos ?? new Map<string, unknown>();
  return (chatKey: string, host: PhoneToolHost, config: EngineConfig | undefined): AgentTool[] => {
    if (isProjectChat(chatKey)) {
      if (deps.project) return deps.project(chatKey, host, config);
      return projectFileTools({
        sid: chatKey,
        todos,
        root: () => config?.root,
        host,
        fs,
        importFiles: access,
        platform: deps.platform,
        linux: deps.linux,
        jobs: deps.jobs,
        webSearch: deps.webSearch,
      });
    }
    if (chatKey.startsWith("ext::") || !chatKey.includes("::")) return [];
    const widgets = deps.widgets?.(chatKey, (call) => host.guard?.denied(call)) ?? [];
    return [...readingToolSet(host, widgets), ...(deps.reading?.(host) ?? [])];
  };
}
