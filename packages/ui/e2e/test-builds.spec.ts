import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { BOT_VIEW_CASES, botHostAppForSpec, openBotModeIn } from "./bot-host-app";

// Set-up as a developer meets it: two builds of one checkout into different folders at the same time,
// and one test build with both the bot host's and the music engine's stand-ins.
const root = fileURLToPath(new URL("..", import.meta.url));
const vite = path.join(root, "node_modules", ".bin", "vite");
const viteBin = existsSync(vite) ? vite : path.join(root, "..", "..", "node_modules", ".bin", "vite");

/** A `vite build` of this checkout into `outDir`; answers the process and what it printed. */
function build(outDir: string): {
  child: ChildProcess;
  done: Promise<{ code: number | null; said: string }>;
} {
  const child = spawn(viteBin, ["build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir"], {
    cwd: root,
    env: { ...process.env, E2E_BUILD: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let said = "";
  child.stdout?.on("data", (d) => (said += String(d)));
  child.stderr?.on("data", (d) => (said += String(d)));
  const done = new Promise<{ code: number | null; said: string }>((resolve) =>
    child.on("exit", (code) => resolve({ code, said })),
  );
  return { child, done };
}

/** Whether Vite's lock files (wherever its cache folders are) hold a record of process `pid`. */
function holdsLock(pid: number | undefined): boolean {
  const walk = (dir: string): boolean => {
    let names: string[] = [];
    try {
      names = readdirSync(dir);
    } catch {
      return false;
    }
    for (const name of names) {
      const file = path.join(dir, name);
      let isDir = false;
      try {
        isDir = statSync(file).isDirectory();
      } catch {
        continue;
      }
      if (isDir && walk(file)) return true;
      if (!isDir && path.basename(dir) === "lock" && name.endsWith(".json")) {
        try {
          if ((JSON.parse(readFileSync(file, "utf8")) as { pid?: number }).pid === pid) return true;
        } catch {
          // a lock file being written
        }
      }
    }
    return false;
  };
  return walk(path.join(root, "node_modules", ".vite"));
}

test("two builds of one checkout into different folders run at the same time", async () => {
  test.setTimeout(180_000);
  const dir = mkdtempSync(path.join(tmpdir(), "lumivane-builds-"));
  try {
    const first = build(path.join(dir, "a"));
    // the second starts while the first holds its build lock
    await expect.poll(() => holdsLock(first.child.pid), { timeout: 60_000 }).toBe(true);
    const second = build(path.join(dir, "b"));
    const [a, b] = await Promise.all([first.done, second.done]);
    expect(b.said).not.toContain("Found another Vite");
    expect([a.code, b.code]).toEqual([0, 0]);
    expect(existsSync(path.join(dir, "a", "index.html"))).toBe(true);
    expect(existsSync(path.join(dir, "b", "index.html"))).toBe(true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test.describe("a test build with the bot host's and the music engine's stand-ins", () => {
  const spec = botHostAppForSpec("dist-e2e-both-stand-ins", 240_000, { env: { VITE_MUSIC_STAND_IN: "1" } });
  const WORDS = {
    zh: { music: "音乐", create: "新建工程", untitled: "未命名工程" },
    en: { music: "Music", create: "New project", untitled: "Untitled project" },
  } as const;

  for (const [lang, size, viewport] of BOT_VIEW_CASES)
    test(`has the bots and the music screen (${lang}, ${size})`, async ({ page }) => {
      spec.app.reset();
      spec.app.addBot("小助");
      const phone = size === "phone";
      await page.addInitScript(() => localStorage.setItem("bf:music-on", "1"));
      const errors = await openBotModeIn(page, spec.app.base, lang, viewport, phone);
      // the bot in the list, or its chat where the list is put away
      const bot = page.locator(".bot-row, .bot-head-face").filter({ hasText: "小助", visible: true });
      await expect(bot.first()).toBeVisible({ timeout: 20_000 });
      const bar = phone ? page.getByRole("navigation", { name: /模式|Modes?/ }) : page;
      await bar.getByRole("button", { name: WORDS[lang].music, exact: true }).first().click();
      const view = page.locator(".music-view");
      await view.getByRole("button", { name: WORDS[lang].create, exact: true }).click();
      await expect(view.getByTestId("timeline-area")).toBeVisible({ timeout: 15_000 });
      await expect(view.locator(".mu-tp-title")).toHaveAttribute("title", WORDS[lang].untitled);
      expect(errors).toEqual([]);
    });
});
