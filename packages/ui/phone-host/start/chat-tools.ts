// Which tools the phone's chats get: project chats of the coding workspace get the app tools, reading
// chats of a collection the reading assistant's tools with the relation tools.
import type { AgentTool } from "../../ai";
import { type ImportFileAccess, phoneAgentTools, readingAgentTools } from "../../app-tools";
import type { EngineConfig } from "../agent/phone-agent";
import { isProjectChat } from "../agent/phone-agent";
import type { PhoneToolHost } from "../agent/ui-bridge";
import { bytesToBase64 } from "../plugins/base64";
import type { FilePlugin } from "../plugins/files";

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

/**
 * The tool list of a chat: the app tools for a project chat (imports read from its folder), the reading
 * tools and relation tools for a collection's reading chat, none for an external agent's chat.
 */
export function chatTools(files: Pick<FilePlugin, "stat" | "readFile">) {
  const access = projectFiles(files);
  return (chatKey: string, host: PhoneToolHost, config: EngineConfig | undefined): AgentTool[] => {
    if (isProjectChat(chatKey)) return phoneAgentTools({ host, root: config?.root, files: access });
    if (chatKey.startsWith("ext::") || !chatKey.includes("::")) return [];
    return readingAgentTools(host);
  };
}
