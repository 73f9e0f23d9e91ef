// The new-notebook dialog comes from the ink feature, which fills this slot when its door loads.
import type { ComponentType } from "react";

export interface NewInkBookAnswerLike {
  name: string;
  size: { id: string; w: number; h: number };
  bg: string;
}

export type NewInkBookDialogLike = ComponentType<{ onDone(answer: NewInkBookAnswerLike | null): void }>;

let dialog: NewInkBookDialogLike | null = null;

export function setNewInkBookDialog(c: NewInkBookDialogLike): void {
  dialog = c;
}

export function newInkBookDialog(): NewInkBookDialogLike | null {
  return dialog;
}
