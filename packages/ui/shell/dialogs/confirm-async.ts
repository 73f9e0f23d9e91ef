import { translate } from "../i18n/translate";

/** Options of a question asked from plain code. */
export interface ConfirmOptions {
  /** Label of the confirm button; `translate("确定")` when absent. */
  ok?: string;
  danger?: boolean;
}

/** The question `ConfirmHost` shows; `done` answers it. */
export interface ConfirmRequest {
  /** Tells one question from the next, even when they read the same. */
  id: number;
  title: string;
  message: string;
  ok: string;
  danger: boolean;
  done: (yes: boolean) => void;
}

let pending: ConfirmRequest | null = null;
let lastId = 0;
const listeners = new Set<() => void>();

function publish(next: ConfirmRequest | null): void {
  pending = next;
  for (const l of [...listeners]) l();
}

/**
 * Splits a question into title and message: the text before the first line break; without one, up to
 * and including the first "？" or "?"; when that cut is at the very start or missing, all of it is the
 * title. Both parts are trimmed.
 */
export function splitQuestion(text: string): { title: string; message: string } {
  const br = text.indexOf("\n");
  let cut = br;
  if (br < 0) {
    const marks = [text.indexOf("？"), text.indexOf("?")].filter((i) => i >= 0);
    const mark = marks.length ? Math.min(...marks) : -1;
    cut = mark > 0 ? mark + 1 : -1;
  }
  if (cut <= 0) return { title: text.trim(), message: "" };
  return { title: text.slice(0, cut).trim(), message: text.slice(cut).trim() };
}

/**
 * Asks a yes-or-no question through the root's `ConfirmHost`; resolves true or false. A question still
 * waiting is answered false first.
 */
export function confirmAsync(text: string, options: ConfirmOptions = {}): Promise<boolean> {
  pending?.done(false);
  const { title, message } = splitQuestion(text);
  return new Promise<boolean>((resolve) => {
    const request: ConfirmRequest = {
      id: ++lastId,
      title,
      message,
      ok: options.ok ?? translate("确定"),
      danger: Boolean(options.danger),
      done: (yes) => {
        if (pending === request) publish(null);
        resolve(yes);
      },
    };
    publish(request);
  });
}

/** The question waiting for an answer, or null. */
export function pendingConfirm(): ConfirmRequest | null {
  return pending;
}

/** Runs `listener` whenever the waiting question changes; returns its remover. */
export function onConfirmChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
