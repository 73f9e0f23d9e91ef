// @vitest-environment node
// An image sent alone from the coding composer on the desktop, end to end: the recording desktop
// members make the quick project, and the chat's agent over the AI service asks the loopback mock
// model server.
import { describe, expect, it } from "vitest";
import { getChatSession, patchSession } from "../../chat";
import { recordingDesktopAgent } from "../../testing/desktop-host-fake";
import { ensureLocalStorage } from "../../testing/memory-storage";
import {
  type MockChatBody,
  mockModelServerForFile,
  phoneAgentWithLibrary,
} from "../../testing/phone-agent-fixture";
import type { ComposerAttachment, ComposerView } from "./composer-view";
import { sendFromComposer } from "./send-path";

ensureLocalStorage();

// a 1 × 1 PNG
const PIXEL =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

const mock = mockModelServerForFile();

/** The chat's agent over the mock model, with the recording desktop members laid over its group. */
async function desktopWithModel() {
  const { host } = await phoneAgentWithLibrary(mock.server, () => []);
  const desktop = recordingDesktopAgent();
  Object.assign(host.agent as object, desktop.agent);
  return desktop;
}

describe("an image sent alone from the coding composer", () => {
  it("reaches the model as 请看图片 with the image, in a quick project made from an empty seed", async () => {
    const desktop = await desktopWithModel();
    mock.server.script({ text: "一个像素。" });
    const key = ".vibe::daily1";
    patchSession(key, { chatId: "daily1", loaded: true, messages: [] });
    let text = "";
    let atts: ComposerAttachment[] = [
      { kind: "image", path: ".vibe/assets/p1.png", data: PIXEL, mimeType: "image/png" },
    ];
    const view: ComposerView = {
      chatKey: key,
      readOnly: false,
      remoteHarness: false,
      text: () => text,
      atts: () => atts,
      setText: (t) => {
        text = t;
      },
      setAtts: (a) => {
        atts = a;
      },
      uploading: () => false,
      setUploading: () => {},
    };

    await sendFromComposer(view);
    await expect.poll(() => getChatSession(key).running, { timeout: 5_000 }).toBe(false);

    expect(desktop.calls[0]).toEqual({ op: "quickProject", args: [""] });
    const user = (mock.server.requests[0].body as MockChatBody).messages.at(-1);
    expect(user?.role).toBe("user");
    const parts = JSON.stringify(user?.content);
    expect(parts).toContain("请看图片");
    expect(parts).toContain(PIXEL);
    const messages = getChatSession(key).messages;
    expect(messages[0]).toMatchObject({ role: "user", text: "", images: [".vibe/assets/p1.png"] });
    expect(messages[1]).toMatchObject({ role: "assistant", text: "一个像素。" });
  });
});
