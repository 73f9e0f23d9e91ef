// The chat of a new pane: it follows the active chat's project (never a quick one), model, effort and
// mode, and starts in the default permission mode, whatever the active chat's own mode says.
import {
  activeChatOf,
  defaultPermMode,
  defaultVibeMode,
  getChatSession,
  newVibeChat,
  VIBE_SCOPE,
} from "../../chat";
import { carryProject } from "./project-paths";

/** Creates the chat of a new pane and answers its key; the new chat is not made active. */
export function newPaneChat(): string {
  const active = activeChatOf(VIBE_SCOPE);
  const session = active ? getChatSession(active) : undefined;
  return newVibeChat(carryProject(session?.project) ?? undefined, {
    model: session?.model,
    effort: session?.effort,
    perm: defaultPermMode(),
    vibeMode: session?.vibeMode ?? defaultVibeMode(),
  });
}
