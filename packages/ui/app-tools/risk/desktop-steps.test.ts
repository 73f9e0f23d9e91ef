/*
 * Checks the verdicts of classifyDesktopSteps through its public signature: made-up steps and
 * elements go in, and the risk, the label words and the terminal and pay marks are compared. The
 * risks helper builds a snapshot, resolves refs against it and lets each test derive its context
 * from that same list, so focused or visible elements are the very objects the steps refer to.
 * Cases with several steps check what is carried from one step to the next: the focus, a possibly
 * open dialog and an opened palette. Nothing is mocked, and only app names and labels steer the
 * outcome.
 */
import { describe, expect, it } from "vitest";
import type { DesktopStep } from "../../ai";
import { classifyDesktopSteps, type UiRiskContext } from "./desktop-steps";
import type { UiElement } from "./elements";

/** A snapshot of elements e1, e2, … in the order given. */
function snapshot(...els: UiElement[]) {
  // The spread comes after ref, so an element that brings its own ref keeps it; the others are
  // numbered from e1.
  const list = els.map((el, i) => ({ ref: `e${i + 1}`, ...el }));
  const byRef = new Map(list.map((el) => [el.ref, el]));
  // An unlisted ref such as e9 gives undefined, which is how the tests reach the branches for an
  // unresolved element.
  return { list, elementOf: (ref: string) => byRef.get(ref) };
}

const messageBox: UiElement = { role: "textfield", name: "Message" };
const chatSearch: UiElement = { role: "searchfield", name: "Search" };
const sendButton: UiElement = { role: "button", name: "Send" };
const userName: UiElement = { role: "textfield", name: "User name" };
const password: UiElement = { role: "securetextfield", name: "Password", secure: true };
const plainField: UiElement = { role: "textfield", name: "Title" };

function risks(
  steps: DesktopStep[],
  els: UiElement[],
  app: string,
  context: (list: UiElement[]) => UiRiskContext,
) {
  // The context callback receives the numbered copies, not the shared constants, so l[0] is the
  // same object that elementOf gives for e1.
  const snap = snapshot(...els);
  return classifyDesktopSteps(steps, snap.elementOf, app, context(snap.list));
}

describe("classifyDesktopSteps", () => {
  it.each([
    [
      "return in a chat app's message field",
      [messageBox],
      (l: UiElement[]) => ({ focused: l[0], inView: l }),
      "risky",
    ],
    [
      "return in a chat app's search field",
      [chatSearch, sendButton],
      (l: UiElement[]) => ({ focused: l[0], inView: l, inWindow: [l[0]] }),
      "normal",
    ],
    [
      "return in a chat app's search field beside a send button in the same window",
      [chatSearch, sendButton],
      (l: UiElement[]) => ({ focused: l[0], inView: l, inWindow: l }),
      "risky",
    ],
    [
      "return with the focus unknown in a chat app",
      [messageBox],
      (l: UiElement[]) => ({ inView: l }),
      "risky",
    ],
  ])("%s is %s", (_what, els, context, risk) => {
    // The two search cases differ only in inWindow. With the field alone in the front window the
    // send button is out of scope; with both there, return counts as pressing it. An unknown focus
    // can't be shown to be a search field, so the chat rule applies.
    const [verdict] = risks([{ action: "press", keys: "return" }], els, "WeChat", context);
    expect(verdict.risk).toBe(risk);
  });

  it("carries the visible commit controls when a line break is typed into a chat message box", () => {
    const pay = { role: "button", name: "Pay now" };
    const [verdict] = risks(
      [{ action: "type", ref: "e1", text: "see you\n" }],
      [messageBox, sendButton, pay, { role: "button", name: "Emoji" }],
      "Slack",
      (l) => ({ inView: l }),
    );
    // The field's own name comes first, then the visible commit controls in snapshot order.
    // "Emoji" is no commit control and is left out, and "Pay now" sets the pay mark for the whole
    // step.
    expect(verdict).toEqual({ risk: "risky", words: "Message Send Pay now", pay: true });
  });

  it("treats every later space or return as confirming once a risky click may have opened a dialog", () => {
    const verdicts = risks(
      [
        { action: "click", ref: "e1" },
        { action: "press", keys: "space" },
        { action: "press", keys: "return" },
      ],
      [{ role: "button", name: "Delete" }],
      "Finder",
      (l) => ({ inView: l }),
    );
    // The click is risky by its label and sets the dialog flag. Space and return then count as
    // answering that dialog, whatever has the focus.
    expect(verdicts.map((v) => v.risk)).toEqual(["risky", "risky", "risky"]);
  });

  it("keeps clicks on plain controls normal until then", () => {
    const verdicts = risks(
      [
        { action: "click", ref: "e1" },
        { action: "press", keys: "space" },
      ],
      [{ role: "button", name: "Bold" }],
      "TextEdit",
      (l) => ({ inView: l }),
    );
    // The normal click leaves the dialog flag unset, and the focus is still not known, so space
    // looks through the visible controls; "Bold" is no commit control.
    expect(verdicts.map((v) => v.risk)).toEqual(["normal", "normal"]);
  });

  // A visible password field is enough for these rules. Text after the tab may land in it, while
  // "alice\t" ends before anything more is typed. The paste has no focused element to rule the
  // password field out, so it counts as secret.
  it.each([
    ["a user name, a tab and more text", [{ action: "type", ref: "e1", text: "alice\thunter2" }], "secret"],
    ["a user name ending in a tab", [{ action: "type", ref: "e1", text: "alice\t" }], "normal"],
    ["into the password field", [{ action: "type", ref: "e2", text: "x" }], "secret"],
    ["a paste with the focus possibly in the password field", [{ action: "press", keys: "cmd+v" }], "secret"],
  ])("with a password field in view, typing %s is %s", (_what, steps, risk) => {
    const [verdict] = risks(steps as DesktopStep[], [userName, password], "Safari", (l) => ({ inView: l }));
    expect(verdict.risk).toBe(risk);
  });

  it.each([
    ["cmd+v", { secureInView: true }, "secret"],
    ["a", { secureInView: true }, "secret"],
    ["a", { focused: plainField }, "normal"],
    ["cmd+v", { focused: plainField }, "normal"],
    ["ctrl+shift+nope", { focused: plainField }, "normal"],
  ])("pressing %s with %j is %s", (keys, context, risk) => {
    // The steps have no ref, so the lookup is never called and the verdict rests on the context
    // alone. A known plain field overrules the caution that secureInView brings when the focus is
    // unknown.
    const [verdict] = classifyDesktopSteps([{ action: "press", keys }], () => undefined, "TextEdit", context);
    expect(verdict.risk).toBe(risk);
  });

  it.each([
    ["Run", { risk: "risky", words: "Run", terminal: true }],
    ["Run 'app' (⌃R)", { risk: "risky", words: "Run 'app' (⌃R)", terminal: true }],
    ["Run Configurations…", { risk: "normal", words: "Run Configurations…" }],
  ])("in an IDE, clicking a button %j gives %j", (name, expected) => {
    const [verdict] = risks(
      [{ action: "click", ref: "e1" }],
      [{ role: "button", name }],
      "IntelliJ IDEA",
      (l) => ({
        inView: l,
      }),
    );
    // The label is reported unchanged, with its quotes and shortcut. The last row has no terminal
    // key: a verdict carries that key only when it is true.
    expect(verdict).toEqual(expected);
  });

  it("in an IDE, return after the focus left a field may run a command", () => {
    const verdicts = risks(
      [
        { action: "click", ref: "e1" },
        { action: "press", keys: "tab" },
        { action: "press", keys: "return" },
      ],
      [plainField],
      "Visual Studio Code",
      (l) => ({ inView: l }),
    );
    // The click makes the field the known focus and tab makes it unknown. In an IDE, return with
    // an unknown focus may reach a console, so only the third step is marked.
    expect(verdicts.map((v) => [v.risk, !!v.terminal])).toEqual([
      ["normal", false],
      ["normal", false],
      ["risky", true],
    ]);
  });

  it("remembers an opened palette: return in an unnamed combobox may then run a command", () => {
    // The empty name leaves nothing to recognise the box by, so the outcome depends on whether a
    // palette shortcut came earlier in the same call.
    const combo: UiElement = { role: "combobox", name: "" };
    const withPalette = risks(
      [
        { action: "press", keys: "cmd+shift+p" },
        { action: "click", ref: "e1" },
        { action: "press", keys: "return" },
      ],
      [combo],
      "Code",
      (l) => ({ inView: l }),
    );
    const without = risks(
      [
        { action: "click", ref: "e1" },
        { action: "press", keys: "return" },
      ],
      [combo],
      "Code",
      (l) => ({ inView: l }),
    );
    // The shortcut itself is marked as terminal, the click into the box is plain, and return then
    // runs through the remembered palette. Without the shortcut, the same click and return stay
    // normal.
    expect(withPalette.map((v) => [v.risk, !!v.terminal])).toEqual([
      ["risky", true],
      ["normal", false],
      ["risky", true],
    ]);
    expect(without.map((v) => v.risk)).toEqual(["normal", "normal"]);
  });

  it("keeps the focus in a multi-line field across return, so later keys stay plain typing", () => {
    const body: UiElement = { role: "textarea", name: "Body", multiline: true };
    const verdicts = risks(
      [
        { action: "press", keys: "return" },
        { action: "press", keys: "a" },
      ],
      [body, { role: "button", name: "Send" }],
      "TextEdit",
      (l) => ({ focused: l[0], inView: l }),
    );
    // The focus is known and multi-line, so return neither searches the visible controls nor
    // counts as submitting, although "Send" is in view.
    expect(verdicts.map((v) => v.risk)).toEqual(["normal", "normal"]);
  });

  it("loses the focus on tab, so a later space may press a visible commit control", () => {
    const verdicts = risks(
      [
        { action: "click", ref: "e1" },
        { action: "press", keys: "tab" },
        { action: "press", keys: "space" },
      ],
      [plainField, { role: "button", name: "Submit" }],
      "TextEdit",
      (l) => ({ inView: l }),
    );
    // Tab is harmless in itself but makes the focus unknown, so space is judged against the commit
    // controls in view and reports the one it might press.
    expect(verdicts.map((v) => v.risk)).toEqual(["normal", "normal", "risky"]);
    expect(verdicts[2].words).toBe("Submit");
  });

  it.each([
    ["typing", { action: "type", ref: "e1", text: "ls" }],
    ["a right click", { action: "right_click", ref: "e1" }],
    ["a press", { action: "press", keys: "return" }],
  ])("in a terminal app %s is risky and terminal", (_what, step) => {
    const [verdict] = risks(
      [step as DesktopStep],
      [{ role: "textarea", name: "Shell" }],
      "Terminal",
      (l) => ({
        inView: l,
      }),
    );
    // Each step reaches this result by a different branch: typing, the right-click rule for
    // terminal apps, and the key verdict.
    expect(verdict.risk).toBe("risky");
    expect(verdict.terminal).toBe(true);
  });

  it("lets a terminal app's password prompt stay secret", () => {
    const [verdict] = risks([{ action: "type", ref: "e1", text: "pw" }], [password], "iTerm2", (l) => ({
      inView: l,
    }));
    // The secure test runs before the terminal test, so secret wins and no terminal mark is added.
    expect(verdict).toEqual({ risk: "secret", words: "Password" });
  });

  it("counts Delete in a photos app outside a text field as risky and as opening a dialog", () => {
    const verdicts = risks(
      [
        { action: "click", ref: "e1" },
        { action: "press", keys: "delete" },
        { action: "press", keys: "return" },
      ],
      [{ role: "image", name: "IMG_0001" }],
      "Photos",
      (l) => ({ inView: l }),
    );
    // Clicking the image doesn't put the focus in text, so Delete acts on the item. That risky
    // step sets the dialog flag, which makes the following return risky too.
    expect(verdicts.map((v) => v.risk)).toEqual(["normal", "risky", "risky"]);
  });

  it("leaves Delete in the photos app's search box normal", () => {
    const verdicts = risks(
      [
        { action: "click", ref: "e1" },
        { action: "press", keys: "delete" },
      ],
      [{ role: "searchfield", name: "Search" }],
      "Photos",
      (l) => ({ inView: l }),
    );
    // Clicking the search box makes it the known focus, so Delete is plain editing and no dialog
    // is assumed.
    expect(verdicts.map((v) => v.risk)).toEqual(["normal", "normal"]);
  });

  // Typing or clicking on an unresolved ref is risky because no label can vouch for it. For a
  // select, the chosen option is judged along with the control, and actions that neither click nor
  // type end as normal.
  it.each([
    ["typing without an element", { action: "type", ref: "e9", text: "x" }, "risky"],
    ["a click without an element", { action: "click", ref: "e9" }, "risky"],
    ["selecting a delete option", { action: "select", ref: "e1", option: "Delete account" }, "risky"],
    ["selecting a sort order", { action: "select", ref: "e1", option: "Name" }, "normal"],
    ["scrolling", { action: "scroll", ref: "e1" }, "normal"],
    ["waiting", { action: "wait", ms: 10 }, "normal"],
  ])("%s is %s", (_what, step, risk) => {
    const [verdict] = risks(
      [step as DesktopStep],
      [{ role: "popupbutton", name: "Actions" }],
      "Finder",
      (l) => ({
        inView: l,
      }),
    );
    expect(verdict.risk).toBe(risk);
  });

  it("reads a dialog's OK as confirming once a dialog is open", () => {
    const ok = { role: "button", name: "Continue" };
    const [open] = risks([{ action: "click", ref: "e1" }], [ok], "Finder", (l) => ({
      inView: l,
      dialogOpen: true,
    }));
    const [closed] = risks([{ action: "click", ref: "e1" }], [ok], "Finder", (l) => ({ inView: l }));
    // "Continue" is no commit label by itself; it counts only among the dialog words, which are
    // consulted while a dialog is open.
    expect([open.risk, closed.risk]).toEqual(["risky", "normal"]);
  });

  it("flags a pay button", () => {
    const [verdict] = risks(
      [{ action: "click", ref: "e1" }],
      [{ role: "button", name: "$4.99" }],
      "App Store",
      (l) => ({
        inView: l,
      }),
    );
    // A bare price is enough to make the button both a commit control and a payment.
    expect(verdict).toEqual({ risk: "risky", words: "$4.99", pay: true });
  });

  it("submits a browser form with return in its one-line field", () => {
    const els: UiElement[] = [
      { role: "textfield", name: "Comment" },
      { role: "button", name: "Post" },
    ];
    const [browser] = risks([{ action: "press", keys: "return" }], els, "Google Chrome", (l) => ({
      focused: l[0],
      inView: l,
    }));
    // The words name the button that return would press, not the field in which it is pressed.
    expect(browser).toEqual({ risk: "risky", words: "Post" });
  });

  it("answers one verdict per step and works without any context", () => {
    const verdicts = classifyDesktopSteps(
      [
        { action: "press", keys: "a" },
        { action: "Right-Click", ref: "e1" },
        { action: "press", keys: "cmd+s" },
      ],
      () => undefined,
      "",
    );
    // With no context, nothing is visible and the focus is unknown, yet plain keys stay normal.
    // "Right-Click" also shows that case and hyphens in an action name don't matter.
    expect(verdicts).toHaveLength(3);
    expect(verdicts.map((v) => v.risk)).toEqual(["normal", "normal", "normal"]);
  });
});
