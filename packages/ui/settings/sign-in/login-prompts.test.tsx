/*
 * Drives the sign-in dialogs from the host's side: mount links a store whose platform has a mocked
 * ai group, renders LoginPrompts and gives access to the listener that the component registered.
 * The tests push questions and progress events through that listener inside act, then check what
 * is on screen and what went back to the host.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage, createShellAppStore, linkAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { LoginPrompts, type SignInHost, shownAddress } from "./LoginPrompts";

beforeAll(() => applyLanguage("zh"));
afterEach(cleanup);

function mount() {
  // Filled when the component's effect calls onLogin and emptied by the returned unsubscribe, so
  // send() gives a usable listener only while the component is mounted.
  let listener: Parameters<SignInHost["onLogin"]>[0] | null = null;
  const ai = {
    onLogin: vi.fn((l) => {
      listener = l;
      return () => {
        listener = null;
      };
    }),
    answerPrompt: vi.fn(),
    cancelLogin: vi.fn(),
  };
  // Linked before the render, because LoginPrompts takes platform.ai from the store and registers
  // nothing without it.
  linkAppStore(
    createShellAppStore({ platform: makeFakeHost({ kind: "phone", members: { ai: ai as never } }) }),
  );
  const view = render(<LoginPrompts />);
  const send = () => listener as NonNullable<typeof listener>;
  return { ai, send, view };
}

describe("sign-in prompts", () => {
  it("answers a text question with the trimmed text, which may be empty", () => {
    const { ai, send } = mount();
    act(() => send().prompt(3, { type: "text", message: "粘贴代码", placeholder: "code" }));
    expect(screen.getByText("粘贴代码")).toBeTruthy();
    // Two spaces trim to "", which is still an answer and stays distinct from the null of a
    // cancelled question.
    fireEvent.change(screen.getByPlaceholderText("code"), { target: { value: "  " } });
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(ai.answerPrompt).toHaveBeenCalledWith(3, "");
    expect(screen.queryByText("粘贴代码")).toBeNull();
  });

  it("answers a choice with its id and cancel with null", () => {
    const { ai, send } = mount();
    act(() => send().prompt(1, { type: "select", message: "选一个", options: [{ id: "a", label: "甲" }] }));
    fireEvent.click(screen.getByRole("button", { name: "甲" }));
    expect(ai.answerPrompt).toHaveBeenLastCalledWith(1, "a");
    act(() => send().prompt(2, { type: "secret", message: "密码" }));
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(ai.answerPrompt).toHaveBeenLastCalledWith(2, null);
  });

  it("shows the device code, lets a question take its place, and brings it back until done", () => {
    const { ai, send } = mount();
    act(() =>
      send().event({
        type: "device_code",
        userCode: "WXYZ-1234",
        verificationUri: "https://accounts.example/device?c=1",
      }),
    );
    expect(screen.getByText("WXYZ-1234")).toBeTruthy();
    expect(screen.getByText("accounts.example/device")).toBeTruthy();
    // A question is rendered ahead of a device code but leaves the progress state alone, so
    // cancelling the question uncovers the same code again.
    act(() => send().prompt(5, { type: "text", message: "再确认" }));
    expect(screen.queryByText("WXYZ-1234")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(screen.getByText("WXYZ-1234")).toBeTruthy();
    // The done event clears the code without going through the dialog's onClose, which is why
    // cancelLogin stays uncalled.
    act(() => send().event({ type: "done" }));
    expect(screen.queryByText("WXYZ-1234")).toBeNull();
    expect(ai.cancelLogin).not.toHaveBeenCalled();
  });

  it("cancels the sign-in when the device-code dialog is closed", () => {
    const { ai, send } = mount();
    act(() => send().event({ type: "device_code", userCode: "C", verificationUri: "https://a.example/d" }));
    fireEvent.keyDown(window, { key: "Escape" });
    expect(ai.cancelLogin).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("C")).toBeNull();
  });

  it("shows an address without its scheme and query", () => {
    // The cut starts at the first ? or #, so here the ? takes the fragment along with the query.
    expect(shownAddress("https://x.example/a/b?q=1#f")).toBe("x.example/a/b");
  });
});
