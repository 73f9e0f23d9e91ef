// Fills the root's "scheduleRunner" initialiser: the wake tick, the chats' stored timers and the host's
// due scheduled tasks. Loading it also links the agent's scheduling tools.
import { registerRootParts } from "../../shell";
import "./schedule-tools";
import { initSchedulesRunner } from "./timer-runner";

registerRootParts({
  initialisers: {
    scheduleRunner: (platform) => initSchedulesRunner(platform),
  },
});
