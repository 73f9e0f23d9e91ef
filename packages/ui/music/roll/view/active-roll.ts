// The mounted roll controller as the roll's keys and pitch data reach it: the shared `activeRoll` slot,
// read with the controller's full type (that slot's own type only names what the undo handling needs).

import { activeRoll, setActiveRoll } from "../../timeline/clip-helpers";
import type { RollController } from "../editor";

// the slot only ever holds the mounted roll view's controller
export const currentRoll = (): RollController | null => activeRoll() as RollController | null;

export function setCurrentRoll(controller: RollController | null): void {
  setActiveRoll(controller);
}
