/*
 * Setup picks two ports, launches the start script as a child process and holds the test back
 * until the script reports its mock model. The test then creates a collection in the browser and
 * asks a question. Teardown stops the child before deleting its build folder. The port, folder and
 * process are module variables because all three stages need them.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";

// The README's command for trying the assistant without a key: the app built against the loopback mock
// model and served beside it, on ports the system hands out as free and in a build folder of this test's
// own, so a repeated or parallel run never meets a port or folder another one still holds.
let PORT = 0;
let outDir = "";
let app: ChildProcess | undefined;

/**
 * Listening on port 0 makes the system choose a port. The number is passed on only after the probe
 * has closed, since the child could not bind it while the probe held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const script = fileURLToPath(new URL("../scripts/start-mock-ai.mjs", import.meta.url));
  PORT = await freePort();
  const mockPort = await freePort();
  outDir = fileURLToPath(new URL(`../dist-mock-ai-test-${PORT}`, import.meta.url));
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, PORT: String(PORT), MOCK_AI_PORT: String(mockPort), MOCK_AI_OUT_DIR: outDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Stored before the wait below, so teardown can still stop the child if startup fails or times
  // out.
  app = child;
  let said = "";
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (d) => {
      // Output arrives in arbitrary chunks, so the marker is searched for in the accumulated text;
      // it could be split between two.
      said += String(d);
      if (said.includes("Mock model:")) resolve();
    });
    child.stderr?.on("data", (d) => {
      said += String(d);
    });
    // An exit before the marker fails setup with everything printed so far. Afterwards the promise
    // is already settled, so the exit caused by teardown changes nothing.
    child.on("exit", (code) => reject(new Error(`the app stopped (${code}): ${said}`)));
  });
});

test.afterAll(async () => {
  const child = app;
  if (child && child.exitCode === null) {
    await new Promise((resolve) => {
      // The listener is attached before the signal is sent so the exit cannot be missed, and the
      // folder is removed only after it.
      child.once("exit", resolve);
      child.kill("SIGTERM");
    });
  }
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test("the app started with the mock model answers the assistant without a key", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`http://localhost:${PORT}/`);
  await page.locator(".lib-empty").getByRole("button", { name: "New collection" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "New collection" });
  await dialog.getByLabel("Name").fill("Physics");
  await dialog.getByRole("button", { name: "Create", exact: true }).click();
  await page.locator(".rw-toolbar").getByRole("button", { name: "AI", exact: true }).click();
  const box = page.getByRole("textbox", { name: /message/i });
  await box.fill("What is momentum?");
  await box.press("Enter");
  const inspector = page.locator(".inspector");
  await expect(inspector).toContainText("This answer comes from the loopback mock model", {
    timeout: 20_000,
  });
  // The reply quotes the question, showing that the typed text reached the model.
  await expect(inspector).toContainText("You wrote: What is momentum?");
});
