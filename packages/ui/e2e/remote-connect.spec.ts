import { expect, type Page, test } from "@playwright/test";
import { type RemoteHostStandIn, startRemoteHost } from "../testing/remote-host-stand-in";

let host: RemoteHostStandIn;
test.beforeAll(async () => {
  host = await startRemoteHost({ name: "书房的Mac.local" });
});
test.afterAll(() => host.close());

async function openScene(page: Page, lang: "zh" | "en") {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript((l) => localStorage.setItem("bf:lang", l), lang);
  await page.goto("/e2e-pages/frame.html?scene=remote-connect");
  return errors;
}

test("pairs by typed address and code, keeps the pairing over a reload, and names it before replacing it", async ({
  page,
}) => {
  const errors = await openScene(page, "zh");
  await expect(page.locator("#pairing")).toHaveText("none");
  await expect(page.getByRole("heading", { name: "连接电脑上的 lumivane" })).toBeVisible();
  const connect = page.getByRole("button", { name: "连接" });
  await expect(connect).toBeDisabled();
  await page.getByPlaceholder("电脑上显示的地址").fill(`${host.base}/`);
  await page.getByPlaceholder("6 位配对码").fill("123 456");
  await expect(page.getByPlaceholder("6 位配对码")).toHaveValue("123456");
  await connect.click();
  await expect(page.locator("#pairing")).toHaveText(`书房的Mac.local ${host.base}`);
  // The code was typed as "123 456"; the request has to carry the six digits without the space.
  // With no /pair request the fallback object gives an undefined code, so the test fails on the
  // comparison and not inside JSON.parse.
  const pairBody = JSON.parse(host.seen.find((r) => r.path === "/pair")?.body ?? "{}");
  expect(pairBody.code).toBe("123456");

  const plain = await page.evaluate(() => localStorage.getItem("bf:remote") ?? "");
  const device = host.devices[0];
  expect(plain).not.toContain(device.token);
  expect(plain).not.toContain(device.rv);
  expect(JSON.parse(plain)).toMatchObject({ host: "书房的Mac.local", d: device.d, hostAuth: "v2" });
  // Spreading localStorage takes in all its keys, so a token written under a key other than
  // bf:remote fails here too.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(device.token);

  await page.reload();
  await expect(page.locator("#pairing")).toHaveText(`书房的Mac.local ${host.base}`);

  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent("scene-link", { detail: "lumivane://remote?c=654321&l=10.0.0.7" })),
  );
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("和这台电脑配对吗？");
  await expect(dialog).toContainText("这会替换现在和「书房的Mac」的配对。");
  await dialog.getByRole("button", { name: "配对" }).click();
  await expect(page.locator("#pending")).toHaveText("http://10.0.0.7:47615");
  expect(errors).toEqual([]);
});

test("shows the form's own errors and the computer's refusal, in English on a phone", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = await openScene(page, "en");
  await expect(page.getByRole("heading", { name: "Connect to lumivane on your computer" })).toBeVisible();
  await page.getByPlaceholder("Address shown on the computer").fill("http://[bad");
  await page.getByPlaceholder("6-digit pairing code").fill("123456");
  await page.getByRole("button", { name: "Connect" }).click();
  await expect(page.getByRole("alert")).toHaveText("That address is not valid");
  await page.getByPlaceholder("Address shown on the computer").fill(host.base);
  // Editing the address has to clear the old alert, so the alert read next can only come from the
  // second attempt.
  await expect(page.getByRole("alert")).toHaveCount(0);
  await page.getByPlaceholder("6-digit pairing code").fill("999999");
  await page.getByRole("button", { name: "Connect" }).click();
  // Chinese text on an English page: the refusal is shown in the computer's words, not translated.
  await expect(page.getByRole("alert")).toHaveText("配对码不对");
  await expect(page.locator("#pairing")).toHaveText("none");
  expect(errors).toEqual([]);
});
