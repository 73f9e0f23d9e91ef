import type { Locator, Page } from "@playwright/test";
import type { MockModelServer, MockStep } from "../testing/mock-model-server";
import { newCollectionMap } from "./app-steps";

/**
 * Scripts the mock model for a widget test: `title` for the chat's title, a reply of `intro` with one
 * show_widget call of `args` (at `pace` ms an event when given), then `after` once the tool answered.
 */
export function scriptShowWidget(
  mock: MockModelServer,
  args: Record<string, unknown>,
  reply: { title: string; intro: string; after: string; pace?: number },
): void {
  mock.respond((raw): MockStep => {
    const body = raw as { tools?: unknown[]; messages?: { role: string }[] };
    if (!body.tools?.length) return { text: reply.title };
    const messages = body.messages ?? [];
    const lastUser = messages.map((m) => m.role).lastIndexOf("user");
    if (messages.slice(lastUser + 1).some((m) => m.role === "tool")) return { text: reply.after };
    return {
      text: reply.intro,
      toolCalls: [{ name: "show_widget", arguments: args }],
      ...(reply.pace ? { pace: reply.pace } : {}),
    };
  });
}

/** The page in Chinese at `size`; answers the list its page errors gather in. */
export async function widgetPage(page: Page, size: { width: number; height: number }): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.setViewportSize(size);
  return errors;
}

/** Sends `text` from the assistant's message box in `panel`. */
export async function sendToAssistant(panel: Locator, text: string): Promise<void> {
  const box = panel.getByRole("textbox", { name: "给 AI 的消息" });
  await box.fill(text);
  await box.press("Enter");
}

/**
 * A new collection `name` on its map (with `onMap` done there first, when given), then the assistant's
 * panel opened; answers the panel.
 */
export async function openAssistant(
  page: Page,
  base: string,
  name: string,
  onMap?: () => Promise<void>,
): Promise<Locator> {
  await newCollectionMap(page, { base, name });
  await onMap?.();
  await page.getByRole("button", { name: "AI", exact: true }).click();
  return page.getByRole("region", { name: "检查器" });
}
