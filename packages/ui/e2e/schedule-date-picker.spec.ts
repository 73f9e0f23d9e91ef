import { expect, test } from "@playwright/test";

// The one-off time field of the scheduled task dialog: in the glass look a mouse click anywhere on the
// field opens the browser's date picker; in the plain look the click is the field's own.

for (const [look, opened] of [
  ["glass", 1],
  ["plain", 0],
] as const) {
  test(`a click on the one-off time field in the ${look} look opens the date picker ${opened} time(s)`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.addInitScript(() => {
      localStorage.setItem("bf:lang", "zh");
      const calls = { n: 0 };
      (window as unknown as { pickerCalls: typeof calls }).pickerCalls = calls;
      HTMLInputElement.prototype.showPicker = function showPicker() {
        calls.n++;
      };
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`/e2e-pages/frame.html?scene=schedule-dialog&look=${look}`);
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("radio", { name: "一次" }).click();
    const field = dialog.locator('input[type="datetime-local"]');
    await field.click({ position: { x: 12, y: 8 } });
    const calls = () =>
      page.evaluate(() => (window as unknown as { pickerCalls: { n: number } }).pickerCalls.n);
    await expect.poll(calls).toBe(opened);
    // keys leave the picker to the field in either look
    await field.press("ArrowUp");
    expect(await calls()).toBe(opened);
    expect(errors).toEqual([]);
  });
}
