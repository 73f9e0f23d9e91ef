// The test build's browser page with the stand-in phone: the build-time switches hand in the stand-in as
// "Phone" and the loopback mock model server as the model; the phone build starts as the page starts it,
// and a coding chat operates the stand-in's settings app through the real plugin registration.
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type MockModelServer, startMockModelServer } from "../../testing/mock-model-server";
import type { MockChatBody } from "../../testing/phone-agent-fixture";

let mock: MockModelServer;
beforeAll(async () => {
  mock = await startMockModelServer({ cors: true });
  // the build's switches are read as the modules load: set them first, then load the page's modules
  vi.stubEnv("VITE_PHONE_STAND_IN", "1");
  vi.stubEnv("VITE_MOCK_AI_URL", mock.url);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await mock.close();
});

async function startTestPage() {
  const { applyLanguage } = await import("../../shell");
  applyLanguage("zh");
  await import("../../phone-control");
  const { handInPhoneStandIn } = await import("../phone-stand-in");
  const { startPhoneApp } = await import("./start-phone");
  handInPhoneStandIn();
  const runtime = startPhoneApp({ render: () => {}, env: { platform: "web", native: false } });
  await runtime.loaded;
  return runtime.platform;
}

const bodies = () => mock.requests.map((r) => r.body as MockChatBody);

describe("phone control in the test build's browser page", () => {
  // the whole phone start-up is imported and transformed first, which takes a while on a busy machine
  it("offers the phone member, and a coding chat's phone_launch result reaches the model", {
    timeout: 90_000,
  }, async () => {
    const platform = await startTestPage();
    const phone = platform.phone;
    if (!phone) throw new Error("no phone member");
    expect(await phone.status()).toMatchObject({ supported: true, helper: true, paired: true });
    expect(await phone.eval.apps()).toEqual([{ pkg: "com.android.settings", name: "设置" }]);

    mock.script(
      { toolCalls: [{ id: "l1", name: "phone_launch", arguments: { app: "设置" } }] },
      { text: "设置打开了。" },
    );
    const agent = platform.agent as unknown as {
      configure(key: string, config: object): Promise<void>;
      prompt(key: string, text: string): Promise<void>;
    };
    const key = ".vibe::settings-demo";
    await agent.configure(key, { mode: "full", root: "/Library/.vibe-projects/demo", perm: "bypass" });
    await agent.prompt(key, "打开设置");
    await vi.waitFor(() => expect(bodies().length).toBeGreaterThanOrEqual(2), { timeout: 15_000 });
    const [first, second] = bodies();
    expect(first.tools?.map((t) => t.function.name)).toContain("phone_launch");
    const result = second.messages.find((m) => m.role === "tool");
    expect(JSON.stringify(result?.content)).toContain("后台屏 · 设置（com.android.settings）");
  });
});
