// The web translation engine's far end for browser tests: a form-POST server on 127.0.0.1 that answers
// after a pause (so the placeholders show first), and the first steps of a user who turns it on.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, type Page } from "@playwright/test";

export interface FormTranslator {
  base: string;
  /** The texts of each request, in order. */
  asked: string[][];
  close(): Promise<void>;
}

/** Starts the server; each text `t` is answered with `answer(t)`. */
export async function startFormTranslator(answer: (text: string) => string): Promise<FormTranslator> {
  const asked: string[][] = [];
  const web = createServer((req, res) => {
    const cors = {
      "access-control-allow-origin": "*",
      "access-control-allow-headers": "content-type",
      "access-control-allow-methods": "POST",
    };
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors);
      return void res.end();
    }
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      const q = new URLSearchParams(body).getAll("q");
      asked.push(q);
      setTimeout(() => {
        res.writeHead(200, { ...cors, "content-type": "application/json" });
        res.end(JSON.stringify(q.map((t) => [answer(t), "en"])));
      }, 700);
    });
  });
  await new Promise<void>((r) => web.listen(0, "127.0.0.1", r));
  return {
    base: `http://127.0.0.1:${(web.address() as AddressInfo).port}`,
    asked,
    close: () => new Promise<void>((r) => web.close(() => r())),
  };
}

/**
 * A first start in `lang` with the web engine pointed at `host` (into Chinese): makes the collection
 * `collection` and imports `file` into it.
 */
export async function importWithTranslator(
  page: Page,
  appBase: string,
  host: string,
  lang: string,
  collection: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.addInitScript(
    ([h, l]) => {
      if (localStorage.getItem("bf:tr-google-host")) return;
      localStorage.setItem("bf:lang", l);
      localStorage.setItem("bf:browser-prefs", JSON.stringify({ trEngine: "google", trTo: "zh" }));
      localStorage.setItem("bf:tr-google-host", h);
    },
    [host, lang],
  );
  const zh = lang === "zh";
  await page.goto(appBase);
  await expect(page.getByText(zh ? "还没有集合" : "No collections yet")).toBeVisible({ timeout: 30_000 });
  await page
    .locator(".lib-empty")
    .getByRole("button", { name: zh ? "新建集合" : "New collection" })
    .click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel(zh ? "名称" : "Name").fill(collection);
  await dialog.getByRole("button", { name: zh ? "创建" : "Create", exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: zh ? "导入原文" : "Import sources" }).click();
  await (await chooser).setFiles(file);
}
