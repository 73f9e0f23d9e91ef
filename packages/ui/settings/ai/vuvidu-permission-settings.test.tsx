/*
 * Exercises the permission section: the default mode for new chats and the three rule lists. The
 * mode goes through localStorage and the chat session store, while the rules go through a single
 * host function that both reads and replaces the record. Mounting starts a read, so the tests wait
 * for the section title before touching a field. Each rule change is then judged by the screen and
 * by the record sent to the host.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatSessionStore, patchSession } from "../../chat";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { makeFakeHost } from "../../testing/fake-host";
import { type PermissionRules, VuviduPermissionSettings } from "./VuviduPermissionSettings";

beforeEach(() => {
  resetStore();
  // Sessions sit in a store shared between tests, and one test below fills it, so they are cleared
  // along with the app store.
  resetChats();
});
afterEach(cleanup);

/** The section over a host agent that keeps the rules like the phone does; `refuse` fails writes. */
function mount(start: Partial<PermissionRules> = {}, { refuse = false } = {}) {
  let kept: PermissionRules = { deny: [], ask: [], allow: [], ...start };
  // Without an argument this answers the kept record; with one it replaces the record as a whole.
  // The refusal comes after the read branch and before the assignment, so a refusing host still
  // answers reads and keeps its old rules.
  const permRules = vi.fn(async (rules?: PermissionRules) => {
    if (!rules) return kept;
    if (refuse) throw new Error("写不进去");
    kept = rules;
    return kept;
  });
  useAppStore.setState({ platform: makeFakeHost({ kind: "desktop", members: { agent: { permRules } } }) });
  render(<VuviduPermissionSettings />);
  // Drops the calls made without a record, such as the first read, so a count of 0 means that
  // nothing was sent.
  return { permRules, writes: () => permRules.mock.calls.filter((c) => c.length > 0 && c[0]) };
}

const modeSelect = () => screen.getByRole("combobox", { name: "新对话默认" }) as HTMLSelectElement;
const shownMode = () => modeSelect().selectedOptions[0]?.textContent;
/**
 * Limits queries to one list, from its title up to the enclosing block, because the same rule text
 * and the 删除 label can occur in several lists.
 */
const block = (title: string) => within(screen.getByText(title).closest(".perm-rules") as HTMLElement);
const field = (title: string) => screen.getByRole("textbox", { name: title }) as HTMLInputElement;

describe("the default mode of new chats", () => {
  it.each([
    [null, "自动"],
    ["ask", "手动"],
    ["plan", "计划"],
    ["bypass", "跳过权限确认"],
    // a damaged value is never read as the freest mode
    ["weird", "手动"],
    ["BYPASS", "手动"],
  ])("a stored %j shows %j", async (stored, label) => {
    // Null stands for nothing stored, which shows 自动; an unreadable word shows 手动 instead. The
    // match is exact, so "BYPASS" counts as unreadable too.
    if (stored !== null) localStorage.setItem("bf:vibe-perm", stored);
    mount();
    await screen.findByText("Vuvidu 权限");
    expect(shownMode()).toBe(label);
  });

  it("lists the five modes; 计划 is stored and given to empty coding chats only", async () => {
    // Three sessions separate the conditions: an empty coding chat, a coding chat with a message
    // and its own mode, and an empty chat of another kind.
    patchSession(".vibe::new", {});
    patchSession(".vibe::old", {
      messages: [{ id: "m1", role: "user", text: "hi" }] as never,
      perm: "edits",
    });
    patchSession("S::reading", {});
    mount();
    await screen.findByText("Vuvidu 权限");
    expect([...modeSelect().options].map((o) => o.textContent)).toEqual([
      "自动",
      "手动",
      "接受编辑",
      "计划",
      "跳过权限确认",
    ]);
    fireEvent.change(modeSelect(), { target: { value: "plan" } });
    expect(shownMode()).toBe("计划");
    expect(localStorage.getItem("bf:vibe-perm")).toBe("plan");
    const { sessions } = ChatSessionStore.getState();
    // Only the first takes "plan". The second keeps "edits" because it has begun, and the third
    // stays undefined because it is not a coding chat.
    expect([
      sessions[".vibe::new"]?.perm,
      sessions[".vibe::old"]?.perm,
      sessions["S::reading"]?.perm,
    ]).toEqual(["plan", "edits", undefined]);
  });
});

describe("the rule lists", () => {
  it("shows each list with its count, adds on Enter and on leaving, and deletes", async () => {
    const { permRules } = mount({ deny: ["Bash(git push *)"], allow: ["Bash(npm test)"] });
    await screen.findByText("Vuvidu 权限");
    expect(block("禁止").getByText("1")).toBeTruthy();
    expect(field("询问").placeholder).toBe("Read(.env)");
    // The spaces around the rule must be trimmed before it is added, as the lookup after Enter and
    // the final record both show.
    fireEvent.change(field("询问"), { target: { value: "  Read(.env)  " } });
    fireEvent.keyDown(field("询问"), { key: "Enter" });
    await waitFor(() => expect(block("询问").getByText("Read(.env)")).toBeTruthy());
    expect(field("询问").value).toBe("");
    fireEvent.change(field("允许"), { target: { value: "Read(src/**)" } });
    fireEvent.blur(field("允许"));
    await waitFor(() => expect(block("允许").getByText("Read(src/**)")).toBeTruthy());
    // This list holds one rule, so its block has exactly one delete button for getByRole to find.
    fireEvent.click(block("禁止").getByRole("button", { name: "删除" }));
    await waitFor(() => expect(block("禁止").queryByText("Bash(git push *)")).toBeNull());
    // A write sends all three lists, so the last one must also carry the two earlier additions; a
    // new rule goes after those already there.
    expect(permRules).toHaveBeenLastCalledWith({
      deny: [],
      ask: ["Read(.env)"],
      allow: ["Bash(npm test)", "Read(src/**)"],
    });
  });

  it.each([
    ["a rule already in its list clears the field", "Bash(npm test)", ""],
    ["an empty field", "   ", "   "],
  ])("%s and sends nothing", async (_label, typed, left) => {
    const { writes } = mount({ allow: ["Bash(npm test)"] });
    await screen.findByText("Vuvidu 权限");
    fireEvent.change(field("允许"), { target: { value: typed } });
    fireEvent.blur(field("允许"));
    // Leaving the field and pressing Enter both submit, so both are tried before checking that no
    // write went out.
    fireEvent.keyDown(field("允许"), { key: "Enter" });
    // A duplicate is cleared away as if it had been added, whereas a blank entry stays as typed.
    expect(field("允许").value).toBe(left);
    expect(writes()).toHaveLength(0);
  });

  it("shows a rule present in two lists in both", async () => {
    mount({ deny: ["Read(.env)"], ask: ["Read(.env)"] });
    await screen.findByText("Vuvidu 权限");
    // Each lookup is confined to its own block; a search of the whole screen would find two
    // matches and throw.
    expect(block("禁止").getByText("Read(.env)")).toBeTruthy();
    expect(block("询问").getByText("Read(.env)")).toBeTruthy();
  });

  it("goes back to the record last received when the host refuses a write", async () => {
    mount({ deny: ["Read(.env)"] }, { refuse: true });
    await screen.findByText("Vuvidu 权限");
    fireEvent.click(block("禁止").getByRole("button", { name: "删除" }));
    // The host threw before storing anything, so the record it last gave still has the rule and
    // the row must be there again.
    await waitFor(() => expect(block("禁止").getByText("Read(.env)")).toBeTruthy());
  });

  it("is hidden when the host keeps no rules or the first read fails", async () => {
    useAppStore.setState({ platform: makeFakeHost({ kind: "desktop", members: { agent: {} } }) });
    const { container, unmount } = render(<VuviduPermissionSettings />);
    expect(container.textContent).toBe("");
    // Takes the first section down before the host is swapped, so only the second one can call the
    // rejecting function.
    unmount();
    const permRules = vi.fn(async () => Promise.reject(new Error("no")));
    useAppStore.setState({ platform: makeFakeHost({ kind: "desktop", members: { agent: { permRules } } }) });
    const second = render(<VuviduPermissionSettings />);
    // The container is empty before the read as well, so the call is awaited first to make the
    // check below cover a read that was really tried.
    await waitFor(() => expect(permRules).toHaveBeenCalled());
    expect(second.container.textContent).toBe("");
  });
});
