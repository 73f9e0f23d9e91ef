/*
 * Exercises the reply box for a chat on a remote computer: drafts kept in `localStorage`, sends
 * that carry an id, and the buttons shown for each running state. `Box` plays the parent that owns
 * the text, so a test types through `type`, lets promises settle with `flush`, and checks the box,
 * the `send` mock and the stored draft against each other.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { RemoteInputBox, type RemoteInputBoxProps } from "./RemoteInputBox";
import { readReplyDraft, replyDraftKey, storeReplyDraft } from "./reply-drafts";

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetStore();
  // Nearly all tests share one host, device, chat and session, so a draft left behind would be
  // restored into the next test's empty box.
  localStorage.clear();
});

const ID = "abcdefgh12345678";
const remoteOf = (perm = "operate") => ({
  host: "mac.local",
  device: "pixel",
  perm,
  phoneNav: { replyDraft: vi.fn() },
});

type Send = RemoteInputBoxProps["send"];

/**
 * The text lives in this wrapper's state, so what the box passes to `setText` shows up in the
 * textarea. `props` is spread last and can override defaults such as `running`.
 */
function Box(props: Partial<RemoteInputBoxProps> & { send: Send; remote: RemoteInputBoxProps["remote"] }) {
  const input = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState("");
  return (
    <RemoteInputBox
      chatId="c1"
      sessionId="s1"
      input={input}
      text={text}
      setText={setText}
      running={false}
      canSteer={false}
      onStop={() => {}}
      {...props}
    />
  );
}

const box = () => screen.getByRole("textbox", { name: "消息" }) as HTMLTextAreaElement;
/**
 * Replaces the whole value rather than appending: `type("a")` then `type("ab")` leaves "ab".
 */
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
/**
 * An empty async `act` lets a resolved `send` and the state updates that follow it finish before
 * the next check.
 */
const flush = () => act(async () => {});

describe("stored drafts", () => {
  it("the key names the computer, the device, the chat and the session", () => {
    expect(replyDraftKey({ host: "h", device: "d" }, "c", "s")).toBe('bf:ves-reply:["h","d","c","s"]');
  });

  // Each row breaks one rule of a stored draft. The first id has 8 letters and 7 digits, one short
  // of the 16 characters that `ID` has. Broken JSON must also give `undefined` instead of
  // throwing.
  it.each([
    ["an id of 15 characters", JSON.stringify({ text: "x", id: "abcdefgh1234567" })],
    ["an upper-case id", JSON.stringify({ text: "x", id: "ABCDEFGH12345678" })],
    ["a text that is not text", JSON.stringify({ text: 3, id: ID })],
    ["no JSON", "{"],
  ])("%s reads as no draft", (_name, stored) => {
    localStorage.setItem("k", stored);
    expect(readReplyDraft("k")).toBeUndefined();
  });

  it("a draft comes back into an empty box, also one stored before the chat had a session", () => {
    const remote = remoteOf();
    // Stored under the empty session, while `Box` renders session s1, so the two keys differ and
    // the box has to find the draft under the empty one as well.
    storeReplyDraft(remote, "c1", "", "早先的回复", ID);
    render(<Box remote={remote} send={vi.fn()} />);
    expect(box().value).toBe("早先的回复");
  });
});

describe("sending", () => {
  it("an unconfirmed send toasts and keeps the draft; the resend carries the same id", async () => {
    const remote = remoteOf();
    const send = vi.fn<Send>(async () => ({ accepted: false }));
    render(<Box remote={remote} send={send} />);
    type("改一下标题");
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    await flush();
    expect(useAppStore.getState().toast).toBe("电脑未确认收到这条消息");
    expect(box().value).toBe("改一下标题");
    // The second argument of `send` is the message id. The stored draft must hold the same one,
    // since the resend below has to repeat it.
    const first = send.mock.calls[0][1];
    expect(first).toMatch(/^[a-z0-9]{16}$/);
    expect(readReplyDraft(replyDraftKey(remote, "c1", "s1"))).toEqual({ text: "改一下标题", id: first });
    // Holds for one call only; without it the mock would again answer that the message was not
    // accepted.
    send.mockResolvedValueOnce({ accepted: true });
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    await flush();
    expect(send.mock.calls[1]).toEqual(["改一下标题", first]);
    expect(box().value).toBe("");
    expect(readReplyDraft(replyDraftKey(remote, "c1", "s1"))).toBeUndefined();
    expect(remote.phoneNav.replyDraft).toHaveBeenLastCalledWith("c1", "", first, true);
  });

  // Counterpart of the resend above: an id belongs to one text, so changing 一 to 一二 must not reuse
  // it.
  it("an edited text gets a new id", async () => {
    const send = vi.fn<Send>(async () => ({ accepted: "yes" }));
    render(<Box remote={remoteOf()} send={send} />);
    type("一");
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    await flush();
    type("一二");
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    await flush();
    expect(send.mock.calls[0][1]).not.toBe(send.mock.calls[1][1]);
  });

  it("text typed while the answer is pending stays after the success", async () => {
    // `confirm` receives the promise's resolver when `send` runs, which keeps the answer open
    // until the test releases it.
    let confirm: (a: { accepted: boolean }) => void = () => {};
    const send = vi.fn<Send>(() => new Promise((resolve) => (confirm = resolve)));
    render(<Box remote={remoteOf()} send={send} />);
    type("第一句");
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    expect(screen.getByRole("button", { name: "发送" }).getAttribute("title")).toBe("正在发送");
    type("第二句");
    // The answer belongs to 第一句, so it must neither clear the newer text nor send it.
    await act(async () => confirm({ accepted: true }));
    expect(box().value).toBe("第二句");
    expect(send).toHaveBeenCalledTimes(1);
  });

  it("a pairing that may only view sends nothing", async () => {
    const send = vi.fn<Send>();
    render(<Box remote={remoteOf("view")} send={send} />);
    type("hi");
    fireEvent.keyDown(box(), { key: "Enter" });
    // Flushing first means a send started a little later would be caught too.
    await flush();
    expect(send).not.toHaveBeenCalled();
  });

  it("typing tells the phone's navigation 180 ms after the last change", () => {
    vi.useFakeTimers();
    const remote = remoteOf();
    render(<Box remote={remote} send={vi.fn()} />);
    type("a");
    act(() => void vi.advanceTimersByTime(100));
    type("ab");
    // 279 ms after "a" but 179 ms after "ab": a wait counted from the first change would have
    // fired at 180 ms, so each change must restart it. One more millisecond completes the 180.
    act(() => void vi.advanceTimersByTime(179));
    expect(remote.phoneNav.replyDraft).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(remote.phoneNav.replyDraft).toHaveBeenCalledWith("c1", "ab");
  });
});

describe("controls", () => {
  // The names are compared as a full list in document order, so an extra button fails the row.
  // While a turn runs, sending is offered only with steering, and then under the label 加入排队.
  it.each<[string, Partial<RemoteInputBoxProps>, string[]]>([
    ["idle", {}, ["发送"]],
    ["running with steering", { running: true, canSteer: true }, ["停止", "加入排队"]],
    ["running without steering", { running: true }, ["停止"]],
  ])("%s shows %j", (_name, props, names) => {
    render(<Box remote={remoteOf()} send={vi.fn()} {...props} />);
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(names);
    expect(box().placeholder).toBe("随心输入");
  });
});
