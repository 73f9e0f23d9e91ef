import { describe, expect, it } from "vitest";
import { sensitivePathKind } from "./sensitive-paths";

describe("sensitivePathKind", () => {
  const rows: [string, string | null][] = [
    ["~/.ssh/id_rsa", "security_setting"],
    ["/home/u/.aws/credentials", "security_setting"],
    ["/home/u/.netrc", "security_setting"],
    ["x.netrc", null],
    [".npmrc.bak", null],
    ["Library/Keychains/login.keychain-db", "security_setting"],
    ["~/.config/gh/hosts.yml", "security_setting"],
    ["~/.config/lumivane/rules-key.bin", "security_setting"],
    ["C:\\Users\\u\\AppData\\Roaming\\Lumivane\\x", "security_setting"],
    ["Chrome/Default/Login Data", "security_setting"],
    [".ssh/authorized_keys", "security_setting"],
    ["~/.bashrc", "persistence"],
    ["/etc/cron.d/job", "persistence"],
    [".git/hooks/pre-commit", "persistence"],
    [".git/config", "persistence"],
    [".git/configs", null],
    ["~/Library/LaunchAgents/x.plist", "persistence"],
    ["~/.config/google-chrome/Default/Extensions", "persistence"],
    ["~/.vscode/extensions/x", "persistence"],
    [".cursor/mcp.json", "persistence"],
    ["notes.txt", null],
    ["src/ssh.ts", null],
  ];
  it.each(rows)("%j is %s", (text, kind) => expect(sensitivePathKind(text)).toBe(kind));

  it("reads the unquoted form too, and scans a long text once", () => {
    expect(sensitivePathKind(`'~/.ss'h/x`)).toBe("security_setting");
    expect(sensitivePathKind("chrome".repeat(20_000))).toBeNull();
  });
});
