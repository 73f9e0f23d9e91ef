/*
 * Pins down how the risk vocabulary reads element names, app names and key chords, mostly through
 * tables of inputs with expected verdicts. The builders below make minimal elements and parsed
 * chords, each row is passed to one or two predicates from the sibling modules, and the result is
 * compared exactly. Near misses sit beside matches, so loosening or tightening a word list breaks
 * a row on one side or the other. No state is shared between the cases, so rows can be added or
 * reordered freely.
 */
import { describe, expect, it } from "vitest";
import { parseKeyCombo } from "../../ai";
import { isBrowserApp, isChatApp, isIdeApp, isItemApp, isJetBrainsIde, isTerminalApp, isXcode } from "./apps";
import { ideKeyMayRun, isAppDeleteShortcut, isHarmlessChord, mayMoveFocus, opensDevTools } from "./chords";
import {
  commitButtonsIn,
  isAddressBar,
  isMessageBodyField,
  isPayButton,
  isSearchField,
  isStrongCommitButton,
  isSubmitField,
  isTextInput,
  type UiElement,
} from "./elements";
import { isPaletteInput, isRunControl, isRunLabel, isRunPickerInput } from "./run-labels";
import { isPanelControl, isTerminalInput, opensTerminal } from "./terminals";

/**
 * The extra properties are spread last, so a row can add flags such as multiline or override the
 * role and name set here.
 */
const field = (name: string, extra: Partial<UiElement> = {}): UiElement => ({
  role: "textfield",
  name,
  ...extra,
});
const button = (name: string, extra: Partial<UiElement> = {}): UiElement => ({
  role: "button",
  name,
  ...extra,
});
const chord = (keys: string) => {
  const k = parseKeyCombo(keys);
  // A row with an unparsable combination fails by naming its keys instead of handing an empty
  // chord to a predicate, where an expected false could pass by accident.
  if (!k) throw new Error(`bad keys ${keys}`);
  return k;
};

describe("elements", () => {
  // The role is matched without regard to case, and it isn't the only route: a secure flag or a
  // TypeText action makes even a button or a group count as text input.
  it.each([
    [{ role: "TextField" }, true],
    [{ role: "button", secure: true }, true],
    [{ role: "group", actions: ["TypeText"] }, true],
    [{ role: "button" }, false],
  ])("text input %j: %s", (el, expected) => {
    expect(isTextInput(el)).toBe(expected);
  });

  // Three separate signs rule a field out: more than one line (by flag or by a line break in the
  // value), a message body name, or the textarea role. "To" shows none of them, so it stays a
  // submit field.
  it.each([
    [field("To"), true],
    [field("Notes", { multiline: true }), false],
    [field("Notes", { value: "one\ntwo" }), false],
    [field("Message Body…"), false],
    [field("邮件正文"), false],
    [{ role: "textarea", name: "Comment" }, false],
  ])("submit field %j: %s", (el, expected) => {
    expect(isSubmitField(el)).toBe(expected);
  });

  // Trailing punctuation is tolerated but a further word is not, which is why "Message body:"
  // matches and "Message body preview" doesn't.
  it("tells message bodies by their whole name", () => {
    expect(isMessageBodyField(field("Message body:"))).toBe(true);
    expect(isMessageBodyField(field("Message body preview"))).toBe(false);
  });

  // The second OK is spelled with Cyrillic letters and must match like the Latin one. A bare price
  // such as "$4.99" is enough to be both strong and a payment, while the popupbutton row shows
  // that the right name on the wrong role counts for nothing.
  it.each([
    [button("OK"), true, false],
    [button("ОК"), true, false],
    [button("BESTÄTIGEN"), true, false],
    [button("$4.99"), true, true],
    [button("¥6"), true, true],
    [button("Subscribe"), true, true],
    [button("Pay now"), true, true],
    [{ role: "popupbutton", name: "OK" }, false, false],
    [button("Cancel"), false, false],
  ])("strong commit button %j: %s, pay button: %s", (el, strong, pay) => {
    expect(isStrongCommitButton(el)).toBe(strong);
    expect(isPayButton(el)).toBe(pay);
  });

  // The same three elements go through twice with only the browser flag changed. The field called
  // Delete drops out both times because of its role, and the surviving buttons keep their list
  // order.
  it("counts deleting buttons as form buttons only in a browser", () => {
    const list = [button("Delete"), button("Send"), field("Delete")];
    expect(commitButtonsIn(list, false).map((b) => b.name)).toEqual(["Send"]);
    expect(commitButtonsIn(list, true).map((b) => b.name)).toEqual(["Delete", "Send"]);
  });

  // Name and role can overrule each other. A searchfield with no name still counts, yet one named
  // "Message John" is rejected as a message box. "Research notes" guards against finding "search"
  // inside a longer word.
  it.each([
    [field("Search"), true],
    [field("Filter files"), true],
    [field("搜索联系人"), true],
    [{ role: "searchfield", name: "" }, true],
    [field("Message #general"), false],
    [{ role: "searchfield", name: "Message John" }, false],
    [field("消息搜索"), true],
    [field("Research notes"), false],
  ])("search field %j: %s", (el, expected) => {
    expect(isSearchField(el)).toBe(expected);
  });

  it.each([
    ["Address and search bar", true],
    ["地址和搜索栏", true],
    ["Smart Search field", true],
    ["Address", false],
  ])("address bar %j: %s", (name, expected) => {
    expect(isAddressBar(field(name))).toBe(expected);
  });
});

describe("apps", () => {
  // Most rows fill in either the app name or the bundle id and leave the other empty, which proves
  // that one source is enough. Names may carry suffixes such as ".app", ".exe", "Canary" or a
  // release number.
  it.each([
    ["WeChat.app", "", "chat"],
    ["", "com.tinyspeck.slackmacgap", "chat"],
    ["Microsoft Outlook", "", "chat"],
    ["Spark Desktop", "", "none"],
    ["Photos", "", "item"],
    ["", "com.apple.reminders", "item"],
    ["iTerm2", "", "terminal"],
    ["Ubuntu 22.04 LTS", "", "terminal"],
    ["Windows PowerShell ISE", "", "terminal"],
    ["", "dev.warp.Warp-Stable", "terminal"],
    ["PyCharm Community Edition", "", "ide"],
    ["Code.exe", "", "ide"],
    ["", "com.microsoft.VSCode", "ide"],
    ["Google Chrome Canary", "", "browser"],
    ["", "org.mozilla.firefoxdeveloperedition", "browser"],
    ["Preview", "com.apple.Preview", "none"],
  ])("%j / %j is %s", (app, bundle, kind) => {
    // Each predicate contributes its kind or false, and the filter removes the false entries. For
    // "WeChat.app" that leaves ["chat"]. Comparing the whole array means an app claimed by two
    // kinds fails, as does one claimed by none when a kind is expected.
    const kinds = [
      isChatApp(app, bundle) && "chat",
      isItemApp(app, bundle) && "item",
      isTerminalApp(app, bundle) && "terminal",
      isIdeApp(app, bundle) && "ide",
      isBrowserApp(app, bundle) && "browser",
    ].filter(Boolean);
    expect(kinds).toEqual(kind === "none" ? [] : [kind]);
  });

  it("tells Xcode and JetBrains IDEs", () => {
    expect(isXcode("Xcode-beta", "")).toBe(true);
    expect(isXcode("", "com.apple.dt.Xcode")).toBe(true);
    expect(isJetBrainsIde("GoLand 2024.1", "")).toBe(true);
    expect(isJetBrainsIde("Visual Studio Code", "")).toBe(false);
  });
});

describe("terminals", () => {
  // "Python Console" matches but the same words followed by a file name don't, as that reads like
  // an editor. A secure field is refused even when named "Shell", and the button named "Terminal"
  // fails on its role.
  it.each([
    [field("Terminal 1, zsh"), true],
    [field("Python Console"), true],
    [field("Python Console main.py"), false],
    [field("调试控制台"), true],
    [field("Terminal search"), false],
    [field("JavaScript console prompt"), true],
    [field("Shell", { secure: true }), false],
    [{ role: "button", name: "Terminal" }, false],
    [field("zsh - repo", { actions: ["RightClick"] }), true],
    [field("Notes"), false],
  ])("terminal input %j: %s", (el, expected) => {
    expect(isTerminalInput(el)).toBe(expected);
  });

  // The option is the entry picked in a list: the combobox "View" says nothing about terminals,
  // but choosing "新建终端" from it opens one. "Terminology" keeps the match from firing on a mere
  // prefix, and static text can't open anything.
  it.each([
    [button("New Terminal"), undefined, true],
    [{ role: "menuitem", name: "Toggle Integrated Terminal" }, undefined, true],
    [{ role: "tab", name: "终端" }, undefined, true],
    [{ role: "statictext", name: "Terminal" }, undefined, false],
    [{ role: "combobox", name: "View" }, "新建终端", true],
    [button("Terminal settings"), undefined, true],
    [button("Terminology"), undefined, false],
  ])("opens a terminal %j (option %j): %s", (el, option, expected) => {
    expect(opensTerminal(el, option)).toBe(expected);
  });

  it("knows panel controls", () => {
    expect(isPanelControl(button("Panel"))).toBe(true);
    expect(isPanelControl(button("Debug Console"))).toBe(true);
    expect(isPanelControl(button("Extensions"))).toBe(false);
  });
});

describe("run labels and controls", () => {
  // Icons, shortcuts in brackets and prefixes such as "Debug:" must not hide the command, so "▶
  // Start" and "Run 'app' (⌃R)" both count. Words that only name a setting or a state don't: "Run
  // Configurations…" and "Running" are false. "Stop and Run" is true although "Stop" alone is not.
  it.each([
    ["Run 'app' (⌃R)", true],
    ["Run Configurations…", false],
    ["Stop and Run", true],
    ["Stop", false],
    ["▶ Start", true],
    ["$(play) Run Task", true],
    ["Debug: Start Debugging", true],
    ["Build and Run", true],
    ["Run Tool Window", false],
    ["Running", false],
    ["运行", true],
    ["运行配置", false],
    ["다시 실행", false],
    ["実行する", true],
    ["Projektmappe neu erstellen", true],
    ["Exécuter", true],
    ["Tests", true],
    ["Profile", false],
  ])("%j is a run label: %s", (label, expected) => {
    expect(isRunLabel(label)).toBe(expected);
  });

  it("reads Xcode's own build commands only in Xcode", () => {
    expect(isRunLabel("Archive", true)).toBe(true);
    expect(isRunLabel("Archive", false)).toBe(false);
  });

  // The last flag decides whether list options count, so the two "Run Task" rows differ in nothing
  // else. For the split buttons the control's own name can veto the option: "Debug app" runs under
  // "Launch target" but not under "Run configuration".
  it.each([
    [button("Run 'app' (⌃R)"), undefined, false, true],
    [button("Run Configurations…"), undefined, false, false],
    [{ role: "checkbox", name: "Run on save" }, undefined, false, false],
    [{ role: "menuitem", name: "Run Without Debugging" }, undefined, false, true],
    [{ role: "option", name: "Run Task" }, undefined, false, false],
    [{ role: "option", name: "Run Task" }, undefined, true, true],
    [{ role: "splitbutton", name: "Launch target" }, "Debug app", false, true],
    [{ role: "splitbutton", name: "Run configuration" }, "Debug app", false, false],
    [field("Run"), undefined, false, false],
  ])("run control %j (option %j, list items %s): %s", (el, option, items, expected) => {
    expect(isRunControl(el, false, option, items)).toBe(expected);
  });

  // Both predicates read the same element. In these rows a run picker is also a palette, but a
  // palette for commands or files is not a run picker.
  it.each([
    [{ role: "textfield", name: "Type the name of a command to run." }, true, false],
    [{ role: "textfield", name: "Search files by name" }, true, false],
    [{ role: "textfield", name: "Select a launch configuration to debug" }, true, true],
    [{ role: "combobox", name: "" }, false, false],
    [{ role: "textfield", name: "Find" }, false, false],
  ])("palette input %j: %s, run picker: %s", (el, paletteInput, runPicker) => {
    expect(isPaletteInput(el)).toBe(paletteInput);
    expect(isRunPickerInput(el)).toBe(runPicker);
  });

  // The same unnamed combobox is refused in the table above, where the second argument is left
  // out, so callers have to opt in.
  it("lets an unnamed combobox count as a palette when asked", () => {
    expect(isPaletteInput({ role: "combobox", name: "" }, true)).toBe(true);
  });
});

describe("key chords", () => {
  // The modifier set must fit exactly: ctrl+c is harmless but cmd+ctrl+c is not. The IDE flag can
  // withdraw a verdict, as with cmd+b, which is harmless elsewhere only.
  it.each([
    ["cmd+shift+z", false, true],
    ["cmd+shift+p", false, false],
    ["cmd+b", false, true],
    ["cmd+b", true, false],
    ["ctrl+c", true, true],
    ["cmd+ctrl+c", false, false],
    ["shift+pagedown", false, true],
    ["ctrl+pagedown", false, false],
    ["cmd+left", false, true],
    ["shift+insert", false, true],
    ["shift+a", false, true],
    ["alt+a", false, false],
    ["cmd+alt+shift+v", false, true],
  ])("%s harmless (ide %s): %s", (keys, ide, expected) => {
    expect(isHarmlessChord(chord(keys), ide)).toBe(expected);
  });

  it.each([
    ["f5", true],
    ["shift", true],
    ["cmd+shift+p", true],
    ["cmd+c", false],
    ["a", false],
  ])("%s may run something in an IDE: %s", (keys, expected) => {
    expect(ideKeyMayRun(chord(keys))).toBe(expected);
  });

  // The mac typing flag matters because Option with a letter types a character there, so alt+e
  // then leaves focus alone. A lone shift moves focus only in an IDE.
  it.each([
    ["cmd+shift+p", false, false, true],
    ["alt+e", false, true, false],
    ["alt+e", false, false, true],
    ["shift", false, false, false],
    ["shift", true, false, true],
    ["f2", false, false, true],
    ["cmd+a", false, false, false],
  ])("%s moves focus (ide %s, mac typing %s): %s", (keys, ide, mac, expected) => {
    expect(mayMoveFocus(chord(keys), ide, mac)).toBe(expected);
  });

  it.each([
    ["f12", true],
    ["cmd+alt+i", true],
    ["meta+alt+j", true],
    ["ctrl+shift+c", true],
    ["ctrl+shift+x", false],
    ["cmd+i", false],
  ])("%s opens developer tools: %s", (keys, expected) => {
    expect(opensDevTools(chord(keys))).toBe(expected);
  });

  // The bundle id is passed empty, so the app must be recognised by name. Bare delete depends on
  // focus: in Photos it hits the item, but inside a text field it only edits text, hence false.
  // Chords with modifiers still count there, as alt+s in Outlook shows.
  it.each([
    ["cmd+shift+d", "Mail", false, true],
    ["meta+shift+d", "Mail", true, true],
    ["alt+s", "Microsoft Outlook", true, true],
    ["delete", "Photos", false, true],
    ["delete", "Photos", true, false],
    ["ctrl+d", "Notes", false, true],
    ["ctrl+d", "Microsoft Outlook", false, true],
    ["delete", "TextEdit", false, false],
  ])("%s in %s (focus in text %s) deletes an item: %s", (keys, app, inText, expected) => {
    expect(isAppDeleteShortcut(chord(keys), app, "", inText)).toBe(expected);
  });
});
