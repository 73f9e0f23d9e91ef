/*
 * Checks how a question text is cut into title and message, and how a question asked from plain
 * code reaches the mounted dialog host and comes back as a resolved promise. The waiting question
 * is module state, so unmounting does not clear it; both host tests answer their last question
 * before they end. Questions are asked inside `act`, so the dialog is drawn before the page is
 * queried.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ConfirmHost } from "./ConfirmHost";
import { confirmAsync, pendingConfirm, splitQuestion } from "./confirm-async";

afterEach(cleanup);

describe("splitQuestion", () => {
  // A line break wins over a question mark. A cut at index 0 would leave an empty title, so "？开头"
  // stays whole.
  it.each([
    ["删除这张卡片？\n删了就没了", "删除这张卡片？", "删了就没了"],
    ["删除这张卡片？删了就没了", "删除这张卡片？", "删了就没了"],
    ["Delete it? It is gone then", "Delete it?", "It is gone then"],
    ["第一行\n第二行？", "第一行", "第二行？"],
    ["没有问号", "没有问号", ""],
    ["？开头", "？开头", ""],
    ["\n开头换行", "开头换行", ""],
    [" 空白 ？ 余下 ", "空白 ？", "余下"],
  ])("%j → %j / %j", (text, title, message) => {
    expect(splitQuestion(text)).toEqual({ title, message });
  });
});

describe("confirmAsync with ConfirmHost", () => {
  it("shows the question in the body and resolves with the answer", async () => {
    render(<ConfirmHost />);
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmAsync("清空回收站？\n不能撤销", { ok: "清空", danger: true });
    });
    const ok = document.querySelector(".modal .btn.p") as HTMLElement;
    expect(ok.textContent).toBe("清空");
    expect(ok.classList.contains("red")).toBe(true);
    expect(document.querySelector(".modal-title")?.textContent).toBe("清空回收站？");
    act(() => fireEvent.click(ok));
    await expect(answer).resolves.toBe(true);
    expect(pendingConfirm()).toBeNull();
    expect(document.querySelector(".modal")).toBeNull();
  });

  it("answers a waiting question false when a new one comes, and uses the default label", async () => {
    render(<ConfirmHost />);
    let first: Promise<boolean> = Promise.resolve(true);
    let second: Promise<boolean> = Promise.resolve(true);
    act(() => {
      first = confirmAsync("一？");
    });
    act(() => {
      second = confirmAsync("二？");
    });
    // The second call answers the first through its `done(false)` before publishing its own
    // request.
    await expect(first).resolves.toBe(false);
    expect(document.querySelector(".modal-title")?.textContent).toBe("二？");
    expect(pendingConfirm()?.ok).toMatch(/确定|OK/);
    act(() => fireEvent.keyDown(window, { key: "Escape" }));
    await expect(second).resolves.toBe(false);
    expect(document.querySelector(".modal")).toBeNull();
  });
});
