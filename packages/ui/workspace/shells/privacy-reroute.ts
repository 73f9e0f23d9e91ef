// Sending a turn the privacy gate held to the local model instead: the chat moves to the in-app agent
// (or a new empty one in the same project), takes the chosen local model and gets the held text. Any
// failure is a toast and the text back in the composer; nothing reaches a remote model.
import {
  chatIdOf,
  getChatSession,
  lastTransferIndex,
  patchSession,
  sendTurn,
  setChatSettings,
  waitChatIdle,
  warmLocalModel,
} from "../../chat";
import { stripHostError, translate, useAppStore } from "../../shell";
import {
  checkPrivacyLocalModel,
  type HeldTurn,
  isLocalModelAvailable,
  LOCAL_PROVIDER,
  reroutingChats,
} from "./privacy-gates";

const IDLE_WAIT_MS = 10_000;

class RerouteFailure extends Error {}

function fail(k: string, message: string, display: string): void {
  useAppStore.getState().showToast(message);
  if (!display) return;
  const restore = getChatSession(k).restore;
  patchSession(k, { restore: [restore, display].filter((part) => !!part).join("\n\n") });
}

/** Moves chat `k` to the local model and sends the held turn there. */
export async function rerouteToLocalModel(k: string, out: HeldTurn["out"], shown: string): Promise<void> {
  const display = out.display || shown;
  try {
    const check = await checkPrivacyLocalModel();
    if (!check.ok) throw new RerouteFailure(check.why);
    await waitChatIdle(k, IDLE_WAIT_MS);
    reroutingChats.add(k);
    const transfer = await import("./chat-transfer");
    const id = chatIdOf(k);
    let source = await transfer.transferSource(id);
    // a fresh shell chat has nothing to carry over
    if (
      source?.kind === "harness" &&
      "shell" in source.from &&
      !source.from.session &&
      lastTransferIndex(getChatSession(k).messages) < 0
    ) {
      source = undefined;
    }
    let target: string;
    if (source) {
      const result = await transfer.runTransfer(source, "grommund", "Grommund");
      if (!result.ok) throw new RerouteFailure(result.error);
      target = result.k;
    } else {
      const session = getChatSession(k);
      if (!session.project) throw new RerouteFailure(translate("先选一个项目文件夹"));
      const project = session.project;
      target = await transfer.newChat(
        {
          k,
          id,
          project,
          kind: "grommund",
          from: { grommund: { project, id, engine: "flash" } },
          title: session.title || "对话",
        },
        { engine: "flash", vibeMode: "full", messages: [] },
      );
    }
    if (!(await isLocalModelAvailable(check.key)))
      throw new RerouteFailure(translate("这个本机模型现在不能用"));
    const model = { provider: LOCAL_PROVIDER, model: check.key };
    setChatSettings(target, { model });
    void warmLocalModel(model);
    await sendTurn(target, out.text, {
      ...(out.images ? { images: out.images } : {}),
      ...(out.display ? { display: out.display } : {}),
    });
  } catch (err) {
    fail(k, err instanceof RerouteFailure ? err.message : stripHostError(err), display);
  } finally {
    reroutingChats.delete(k);
  }
}
