/*
 * Checks appGuardMessage against app names and bundle ids, by the kind of refusal in the table and
 * by the exact text in the last two tests. Near misses such as "Penpass" and "Aegis Notes" must
 * stay unguarded, which pins how strictly the patterns match.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { appGuardMessage } from "./app-guard";

// The last test switches to English; resetting before each test keeps the Chinese texts expected
// elsewhere independent of test order.
beforeEach(() => setLanguage("zh"));

describe("appGuardMessage", () => {
  // Rows are app, bundle and expected kind. "Lumivane Passwords" is self because that check runs
  // before the password one; blank app and bundle trim to nothing and give no guard.
  it.each([
    ["Lumivane", "", "self"],
    ["lumivane helper", "", "self"],
    ["", "app.lumivane.desktop", "self"],
    ["Lumivane Passwords", "", "self"],
    ["KeePassXC.app", "", "password"],
    ["Passwords", "", "password"],
    ["Password Generator", "", "none"],
    ["", "com.apple.keychainaccess", "password"],
    ["钥匙串访问", "", "password"],
    ["Trousseau d'acces", "", "password"],
    ["Bitwarden.exe", "", "password"],
    ["Penpass", "", "none"],
    ["Microsoft Authenticator", "", "two-factor"],
    ["Aegis", "", "two-factor"],
    ["Aegis Notes", "", "none"],
    ["", "com.authy.authy-mac", "two-factor"],
    ["Notes", "com.apple.Notes", "none"],
    ["  ", " ", "none"],
  ])("%j / %j is guarded as %s", (app, bundle, kind) => {
    const message = appGuardMessage(app, bundle);
    // Returning here also keeps "none" away from the lookup below, which has no such key.
    if (kind === "none") return expect(message).toBeUndefined();
    const starts = {
      self: "这是 lumivane 自己",
      password: "是管密码的应用",
      "two-factor": "是管两步验证码的应用",
    };
    expect(message).toContain(starts[kind as keyof typeof starts]);
  });

  it("shows the app without its suffix, else the bundle", () => {
    expect(appGuardMessage("KeePassXC.app", "")).toBe(
      "「KeePassXC」是管密码的应用，不让 AI 读取或操作；需要里面的东西，请用户自己去拿",
    );
    expect(appGuardMessage("", "com.apple.keychainaccess")).toBe(
      "「com.apple.keychainaccess」是管密码的应用，不让 AI 读取或操作；需要里面的东西，请用户自己去拿",
    );
  });

  it("speaks English under an English interface", () => {
    setLanguage("en");
    expect(appGuardMessage("Aegis", "")).toBe(
      '"Aegis" holds two-factor codes: AI may not read or operate it; ask the user to look up any code that is needed themselves',
    );
    expect(appGuardMessage("Lumivane", "")).toBe(
      "This is lumivane itself: operate it with the app_ tools (app_state, app_open, ...), not by clicking its UI with desktop_ tools",
    );
  });
});
