import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AiSettings, Credential } from "../../ai";
import { createAiService } from "../../ai/service/ai-service";
import { useAppStore } from "../../shell";
import { makeAiHost } from "../../testing/ai-host";
import { resetStore } from "../../testing/app-store-fixture";
import { makeFakeHost } from "../../testing/fake-host";
import { type MockModelServer, startMockModelServer } from "../../testing/mock-model-server";
import { AiAccountsSettings } from "./AiAccountsSettings";
import type { AiSettingsHost } from "./ai-choices";

// the page's fetch keeps to cross-origin rules, so the loopback model answers them
let server: MockModelServer;
beforeAll(async () => {
  server = await startMockModelServer({ cors: true });
});
afterAll(() => server.close());

beforeEach(resetStore);
afterEach(cleanup);

const MOCK_KEY: Record<string, Credential> = { mock: { type: "api_key", key: "mock-key" } };

/** The tab over the real AI service, with the mock provider when `mock` is on. */
function mount(
  credentials: Record<string, Credential> = {},
  { mock = true, kind = "desktop", settings = {} as AiSettings, extra = {} as Partial<AiSettingsHost> } = {},
) {
  const kept = makeAiHost(credentials, mock ? { mockUrl: server.url } : {}, settings);
  const service = createAiService(kept.host);
  const ai: AiSettingsHost = {
    catalog: async () => service.catalog(),
    status: () => service.status(),
    setSettings: vi.fn(async (patch: Partial<AiSettings>) => service.setSettings(patch)),
    login: vi.fn(async () => {}),
    logout: (id) => service.logout(id),
    setKey: vi.fn((id: string, key: string) => service.setKey(id, key)),
    test: (choice) => service.test(choice),
    ...extra,
  };
  useAppStore.setState({
    platform: makeFakeHost({ kind: kind as "desktop" | "phone", members: { ai: ai as never } }),
  });
  render(<AiAccountsSettings />);
  return { ai, kept };
}

const accounts = () => within(document.querySelector(".ai-accounts") as HTMLElement);
const providerNames = () => [...document.querySelectorAll(".ai-provider-name")].map((n) => n.textContent);
const rowOf = (name: string) =>
  within(
    [...document.querySelectorAll(".ai-provider")].find(
      (li) => li.querySelector(".ai-provider-name")?.textContent === name,
    ) as HTMLElement,
  );
const select = (name: string) => screen.getByRole("combobox", { name }) as HTMLSelectElement;
const optionTexts = (s: HTMLSelectElement) => [...s.options].map((o) => o.textContent);

describe("accounts", () => {
  it("lists every provider while none has a credential, with no 添加账号", async () => {
    mount({}, { mock: false });
    await waitFor(() => expect(providerNames()).toContain("OpenAI"));
    expect(providerNames().length).toBeGreaterThan(5);
    expect(accounts().queryByRole("button", { name: "添加账号" })).toBeNull();
    expect(screen.getByText("凭据加密存在这台电脑上。")).toBeTruthy();
  });

  it("lists only the signed-in provider until 添加账号, then all of them and 收起", async () => {
    mount({ anthropic: { type: "api_key", key: "sk-ant-1" } }, { mock: false });
    await waitFor(() => expect(providerNames()).toEqual(["Anthropic"]));
    expect(rowOf("Anthropic").getByText("✓ 已填 key")).toBeTruthy();
    fireEvent.click(accounts().getByRole("button", { name: "添加账号" }));
    expect(providerNames()[0]).toBe("Anthropic");
    expect(providerNames()).toContain("OpenAI");
    fireEvent.click(accounts().getByRole("button", { name: "收起" }));
    expect(providerNames()).toEqual(["Anthropic"]);
  });

  it("saves a pasted key through setKey only, never shows it back, and sends no key of spaces", async () => {
    const { ai } = mount({}, { mock: false });
    await waitFor(() => expect(providerNames()).toContain("OpenAI"));
    fireEvent.click(rowOf("OpenAI").getByRole("button", { name: "API key" }));
    const field = screen.getByPlaceholderText("粘贴 OpenAI API key") as HTMLInputElement;
    expect(field.type).toBe("password");
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    expect(ai.setKey).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: "  sk-secret-1  " } });
    fireEvent.submit(field);
    await waitFor(() => expect(rowOf("OpenAI").getByText("✓ 已填 key")).toBeTruthy());
    expect(ai.setKey).toHaveBeenCalledWith("openai", "sk-secret-1");
    expect(document.body.innerHTML).not.toContain("sk-secret-1");
    expect(screen.queryByPlaceholderText("粘贴 OpenAI API key")).toBeNull();
  });

  it("keeps the form and its text when the host refuses the key", async () => {
    mount({}, { mock: false, extra: { setKey: async () => Promise.reject(new Error("钥匙串不可用")) } });
    await waitFor(() => expect(providerNames()).toContain("OpenAI"));
    fireEvent.click(rowOf("OpenAI").getByRole("button", { name: "API key" }));
    const field = screen.getByPlaceholderText("粘贴 OpenAI API key") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "sk-1" } });
    fireEvent.submit(field);
    await screen.findByText("保存失败：钥匙串不可用");
    expect(field.value).toBe("sk-1");
  });

  it("removes a credential with 退出", async () => {
    mount({ openai: { type: "api_key", key: "sk-1" } }, { mock: false });
    await waitFor(() => expect(providerNames()).toEqual(["OpenAI"]));
    fireEvent.click(rowOf("OpenAI").getByRole("button", { name: "退出" }));
    await waitFor(() => expect(providerNames().length).toBeGreaterThan(1));
    expect(rowOf("OpenAI").queryByText("✓ 已填 key")).toBeNull();
  });

  it.each([
    ["a sign-in", null, "已登录 OpenAI"],
    ["a cancelled sign-in", new Error("已取消（0 步：）"), null],
    ["an aborted sign-in", new Error("Login aborted"), null],
    [
      "a failed sign-in",
      new Error("Error invoking remote method 'ai:login': Error: 网络断了"),
      "登录失败：网络断了",
    ],
  ])("%s toasts what it must", async (_label, failure, toast) => {
    let finish: (err: Error | null) => void = () => {};
    const login = vi.fn(
      () => new Promise<void>((resolve, reject) => (finish = (err) => (err ? reject(err) : resolve()))),
    );
    mount({}, { mock: false, extra: { login } });
    await waitFor(() => expect(providerNames()).toContain("OpenAI"));
    expect(rowOf("OpenAI").getByText("用 ChatGPT 账号登录（Plus / Pro 订阅）")).toBeTruthy();
    const button = rowOf("OpenAI").getByRole("button", { name: "登录" }) as HTMLButtonElement;
    expect(button.title).toBe("用 ChatGPT 账号登录（Plus / Pro 订阅）");
    fireEvent.click(button);
    expect(login).toHaveBeenCalledWith("openai");
    expect(rowOf("OpenAI").queryByText("用 ChatGPT 账号登录（Plus / Pro 订阅）")).toBeNull();
    const waiting = rowOf("OpenAI").getByRole("button", { name: "等待浏览器…" }) as HTMLButtonElement;
    expect(waiting.disabled).toBe(true);
    await act(async () => finish(failure));
    await waitFor(() => expect(rowOf("OpenAI").getByRole("button", { name: "登录" })).toBeTruthy());
    expect(useAppStore.getState().toast).toBe(toast);
  });

  it("shows no computer note on a phone", async () => {
    mount({}, { mock: false, kind: "phone" });
    await waitFor(() => expect(providerNames()).toContain("OpenAI"));
    expect(screen.queryByText("凭据加密存在这台电脑上。")).toBeNull();
  });
});

describe("Vazer Arav and the tiers", () => {
  it.each([
    ["自动", 0, undefined],
    ["8", 8, 8],
  ])("choosing %s for the concurrency stores %j", async (_label, value, stored) => {
    const { kept } = mount(MOCK_KEY, { settings: { ultraConcurrency: 4 } });
    const concurrency = await screen.findByRole("combobox", { name: "同时运行的 agent" });
    expect(optionTexts(concurrency as HTMLSelectElement)).toEqual(["自动", "2", "4", "8", "16", "32"]);
    fireEvent.change(concurrency, { target: { value: String(value === 0 ? 2 : 0) } });
    fireEvent.change(concurrency, { target: { value: String(value) } });
    await waitFor(() => expect((concurrency as HTMLSelectElement).value).toBe(String(value)));
    expect(kept.settings.current.ultraConcurrency).toBe(stored);
  });

  it("writes nothing for the effort of an unset tier, and clearing one tier keeps the others", async () => {
    const coder = { provider: "mock", model: "mock-coder" };
    const { ai, kept } = mount(MOCK_KEY, {
      settings: { agentTiers: { small: { model: coder, effort: "low" }, max: { model: coder } } },
    });
    await screen.findByText("模型档位");
    expect(screen.getAllByRole("combobox").map((s) => s.getAttribute("aria-label"))).toEqual(
      expect.arrayContaining(["Dirty", "Tall", "Vuzovo", "Venti"]),
    );
    expect(select("Vuzovo").value).toBe("");
    expect(optionTexts(select("Vuzovo"))[0]).toBe("未设置");
    // an unset tier offers no effort to change
    const unset = select("Vuzovo").closest(".model-row") as HTMLElement;
    expect(within(unset).getAllByRole("combobox")).toHaveLength(1);
    const writes = (ai.setSettings as ReturnType<typeof vi.fn>).mock.calls.length;
    fireEvent.change(select("Dirty"), { target: { value: "" } });
    await waitFor(() => expect(kept.settings.current.agentTiers).toEqual({ max: { model: coder } }));
    expect((ai.setSettings as ReturnType<typeof vi.fn>).mock.calls.length).toBe(writes + 1);
  });

  it("hides the tiers and shows the sign-in hint without any available model", async () => {
    mount({}, { mock: false });
    await screen.findByText("先在上面登录一个账号或填写 API key。");
    expect(screen.getByRole("combobox", { name: "同时运行的 agent" })).toBeTruthy();
    expect(screen.queryByText("模型档位")).toBeNull();
    expect(screen.queryByRole("combobox", { name: "对话" })).toBeNull();
  });
});

describe("the models of other features", () => {
  it("offers only vision models for 划词识别, and every model for 对话 and 网页翻译", async () => {
    mount(MOCK_KEY);
    const ocr = await screen.findByRole("combobox", { name: "划词识别" });
    expect(optionTexts(ocr as HTMLSelectElement)).toEqual(["自动", "Mock Coder"]);
    expect(optionTexts(select("对话"))).toEqual(["自动", "Mock Coder", "Mock Audio"]);
    expect(optionTexts(select("网页翻译"))).toEqual(["自动", "Mock Coder", "Mock Audio"]);
  });

  it("stores the chosen chat model, clears it with 自动, and tests it against the model", async () => {
    const { kept } = mount(MOCK_KEY);
    const chat = (await screen.findByRole("combobox", { name: "对话" })) as HTMLSelectElement;
    fireEvent.change(chat, { target: { value: "mock/mock-audio" } });
    await waitFor(() => expect(chat.value).toBe("mock/mock-audio"));
    expect(kept.settings.current.chat).toEqual({ provider: "mock", model: "mock-audio" });
    server.script({ text: "好的" });
    const row = chat.closest(".model-row") as HTMLElement;
    fireEvent.click(within(row).getByRole("button", { name: "测试" }));
    await within(row).findByText("✓ 好的", undefined, { timeout: 5000 });
    expect(server.requests.at(-1)?.body).toMatchObject({ model: "mock-audio" });
    fireEvent.change(chat, { target: { value: "" } });
    await waitFor(() => expect(kept.settings.current.chat).toBeUndefined());
  });

  it("says when the status cannot be read", async () => {
    mount(
      {},
      {
        mock: false,
        extra: { status: () => Promise.reject(new Error("Error invoking remote method 'ai:status': 坏了")) },
      },
    );
    await screen.findByText("读取 AI 状态失败：坏了");
    expect(screen.queryByText("模型档位")).toBeNull();
  });
});
