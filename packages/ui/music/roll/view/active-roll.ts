// The mounted roll controller as the roll's keys and pitch data reach it (the shared `activeRoll` slot
// only offers what the undo handling needs).
import type { RollController } from "../editor";

let current: RollController | null = null;

export const currentRoll = (): RollController | null => current;

export function setCurrentRoll(controller: RollController | null): void {
  current = controller;
}
