import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";

// The music engine client and the stand-in engine over a real MessageChannel in the browser, on real
// timers: the handshake, an edit that comes back as a patch, and an engine restart that reopens the
// project.
const base = testAppBase();

type Harness = {
  connect(): Promise<{ state: string; clientId: string; synced: boolean }>;
  createAndEdit(): Promise<{ version: number; notes: number; woken: string[] }>;
  restart(): Promise<{ states: string[]; reopened: boolean; notes: number; status: string }>;
};

const run = <K extends keyof Harness>(page: Page, name: K): ReturnType<Harness[K]> =>
  page.evaluate(
    (n: string) => (window as unknown as Record<string, () => unknown>)[n](),
    name as string,
  ) as ReturnType<Harness[K]>;

test("connects, edits through a transaction and reopens the project after an engine restart", async ({
  page,
}) => {
  await page.goto(`${base()}e2e/harness/music-engine.html`);
  await expect(page.locator("#result")).toHaveText("ready");

  const connected = await run(page, "connect");
  expect(connected.state).toBe("ready");
  expect(connected.synced).toBe(true);
  expect(connected.clientId).toMatch(/^c[0-9a-z]{8}$/);

  expect(await run(page, "createAndEdit")).toEqual({ version: 2, notes: 1, woken: ["1-4"] });

  expect(await run(page, "restart")).toEqual({
    states: ["restarting", "connecting", "ready"],
    reopened: true,
    notes: 1,
    status: "ready",
  });
});
