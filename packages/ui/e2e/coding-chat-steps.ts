// Steps the coding workspace's browser tests share: a phone project made from the empty chat, whichever
// way the chat offers it (the phone's project picker, or the command palette on adding a project), a
// message sent and its reply waited for, and the texts a box cuts off.
import { expect, type Locator, type Page } from "@playwright/test";

export type Lang = "zh" | "en";

/** The window sizes the coding flows are tried at. */
export const SIZES = [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const;

/** Every language and size, as [lang, label, size]. */
export const CASES = (["zh", "en"] as const).flatMap((lang) =>
  SIZES.map(([label, size]) => [lang, label, size] as const),
);

const TEXTS = {
  zh: {
    empty: "有什么要做的？",
    choose: "选择或新建项目",
    dialog: "选择项目（这台手机）",
    name: "新项目名，例如 hello-python",
    create: "新建",
    palette: "搜索",
    newProject: /新建项目/,
    projectName: "项目名称",
    createSubmit: /^创建/,
    box: "随心输入",
    send: "发送",
  },
  en: {
    empty: "What needs doing?",
    choose: "Choose or create a project",
    dialog: "Choose a project (this phone)",
    name: "New project name, e.g. hello-python",
    create: "New",
    palette: "Search",
    newProject: /New project/,
    projectName: "Project name",
    createSubmit: /^Create/,
    box: "Type anything",
    send: "Send",
  },
};

/** Opens Vuvidu on the app page and gives its empty chat a new phone project. Answers the chat view. */
export async function startPhoneProject(page: Page, lang: Lang, name = "hello"): Promise<Locator> {
  const t = TEXTS[lang];
  await page.locator(".phone-mode-bar").getByRole("button", { name: "Vuvidu" }).click();
  const view = page.locator(".vc").first();
  await expect(view.getByText(t.empty)).toBeVisible({ timeout: 30_000 });
  await view.getByRole("button", { name: t.choose }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: t.dialog });
  const palette = page.getByRole("dialog", { name: t.palette });
  await expect(dialog.or(palette)).toBeVisible();
  if (await palette.isVisible()) {
    await palette.getByRole("button", { name: t.newProject }).click();
    await palette.getByRole("textbox", { name: t.projectName }).fill(name);
    await palette.getByRole("button", { name: t.createSubmit }).click();
    await expect(palette).toBeHidden();
  } else {
    await dialog.getByRole("textbox", { name: t.name }).fill(name);
    await dialog.getByRole("button", { name: t.create, exact: true }).click();
    await expect(dialog).toBeHidden();
  }
  await expect(view.getByText(t.empty)).toBeHidden();
  return view;
}

/**
 * Sends `text` from the chat's composer and waits for a reply holding `reply`. With `byKey` the
 * composer sends on Enter (where the side panel lies over the send button).
 */
export async function sendAndWait(view: Locator, lang: Lang, text: string, reply: string, byKey = false) {
  const t = TEXTS[lang];
  const box = view.getByRole("textbox", { name: t.box }).first();
  await box.fill(text);
  if (byKey) await box.press("Enter");
  else await view.getByRole("button", { name: t.send, exact: true }).first().click();
  await expect(view.locator(".msg-ai").last()).toContainText(reply, { timeout: 30_000 });
}

/**
 * The elements inside `target` (itself included) that hold text of their own but cut it off or squeeze
 * it: an overflowing or zero-width box, or one whose end runs past its parent's clipping edge. Each
 * entry names the element's class and text.
 */
export function clippedTexts(target: Locator): Promise<string[]> {
  return target.evaluate((root) => {
    const out: string[] = [];
    const owns = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim());
    for (const el of [root, ...root.querySelectorAll("*")]) {
      if (!(el instanceof HTMLElement) || !owns(el) || el.getClientRects().length === 0) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
      const over = clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      let cut = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        const r = a.getBoundingClientRect();
        cut = box.bottom > r.bottom + 1 || box.right > r.right + 1 || box.top < r.top - 1;
        break;
      }
      if (box.width < 1 || over || cut) out.push(`${el.className}: ${(el.textContent ?? "").trim()}`);
    }
    return out;
  });
}

/** Whether the middle of the element is its own, not under another control. */
export function uncovered(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !!top && (el === top || el.contains(top));
  });
}
