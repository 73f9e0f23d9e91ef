// Fills the root's "scheduleRunner" initialiser: the host's due scheduled tasks run in coding chats.
import { registerRootParts } from "../../shell";
import { connectDueTasks } from "./run-due-task";

registerRootParts({
  initialisers: {
    scheduleRunner: (platform) => void connectDueTasks(platform.schedules),
  },
});
