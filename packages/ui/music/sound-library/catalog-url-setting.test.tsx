/*
 * Renders the catalog address setting and drives it as a user would, by typing, leaving the field
 * or pressing Enter. A stored address is put into localStorage before rendering, and the results
 * are read back from the alert, the check button and the same storage key. The second group needs
 * no rendering: it compares the update messages and the path shortening with exact texts.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { CatalogUrlSetting, catalogUpdateText } from "./CatalogUrlSetting";
import { middleEllipsis } from "./MusicSettings";

// The queries below find elements by their Chinese names, so the language must be set first.
beforeAll(() => setLanguage("zh"));
// Unmounting keeps getByRole from finding two fields, and clearing the storage keeps one test's
// address out of the next.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

const input = () => screen.getByRole("textbox", { name: "更新地址" }) as HTMLInputElement;
const check = () => screen.getByRole("button", { name: "检查更新" }) as HTMLButtonElement;

describe("the catalog update address", () => {
  it("reports a plain http address under the title and as an alert, and allows no check", () => {
    localStorage.setItem("bf:music-catalog-url", "https://cat.example.org/c.json");
    render(<CatalogUrlSetting />);
    expect(check().disabled).toBe(false);
    fireEvent.change(input(), { target: { value: "http://cat.example.org/c.json" } });
    expect(screen.getByRole("alert").textContent).toBe("只支持 https 地址");
    // The two matches are the line under the title and the alert.
    expect(screen.getAllByText("只支持 https 地址")).toHaveLength(2);
    expect(check().disabled).toBe(true);
  });

  it("keeps an over-long address whole and says it is too long", () => {
    render(<CatalogUrlSetting />);
    // The prefix has 24 characters, so 2025 more make 2049.
    const long = `https://cat.example.org/${"a".repeat(2049 - 24)}`;
    expect(long).toHaveLength(2049);
    expect(input().maxLength).toBe(2049);
    fireEvent.change(input(), { target: { value: long } });
    expect(input().value).toHaveLength(2049);
    expect(screen.getByRole("alert").textContent).toBe("地址太长");
  });

  it("waits for a commit before checking, and clearing it removes the stored address", () => {
    localStorage.setItem("bf:music-catalog-url", "https://cat.example.org/a.json");
    render(<CatalogUrlSetting />);
    fireEvent.change(input(), { target: { value: "https://cat.example.org/b.json" } });
    // The typed text differs from the stored address until blur or Enter commits it.
    expect(check().disabled).toBe(true);
    fireEvent.blur(input());
    expect(localStorage.getItem("bf:music-catalog-url")).toBe("https://cat.example.org/b.json");
    expect(check().disabled).toBe(false);
    fireEvent.change(input(), { target: { value: "" } });
    fireEvent.keyDown(input(), { key: "Enter" });
    expect(localStorage.getItem("bf:music-catalog-url")).toBeNull();
    expect(check().disabled).toBe(true);
  });
});

describe("settings texts", () => {
  // An empty reason gets a default explanation, while a given one is shown as it is.
  it.each([
    [{ state: "updated", version: 7 }, "已更新到 7"],
    [{ state: "current" }, "已是最新"],
    [{ state: "offline", reason: "" }, "没能连上：当前版本不支持在线更新"],
    [{ state: "rejected", reason: "" }, "更新被拒绝：签名不对"],
    [{ state: "failed", reason: "超时" }, "检查失败：超时"],
    [{ state: "none" }, ""],
  ] as const)("%j reads %j", (outcome, text) => {
    expect(catalogUpdateText(outcome)).toBe(text);
  });

  it("shortens a long path in the middle", () => {
    const path = "/a/very/long/path/with/many/parts/in/it/files.json";
    expect(path).toHaveLength(50);
    // 14 + 1 + 14 gives 29 characters, within the limit of 30.
    expect(middleEllipsis(path, 30)).toBe(`${path.slice(0, 14)}…${path.slice(-14)}`);
    expect(middleEllipsis("/short", 30)).toBe("/short");
  });
});
