// A scene of the frame page: the scheduled task dialog for a new task, in the look the address names
// ("look=glass" sets the glass appearance on the document, anything else leaves the plain one).
import { useState } from "react";
import type { ScheduledTask } from "../ai";
import { ScheduleTaskDialog } from "../workspace/schedules/ScheduleTaskDialog";

const glass = new URLSearchParams(location.search).get("look") === "glass";
if (glass) document.documentElement.setAttribute("data-mode", "glass");

const host = {
  list: () => [] as ScheduledTask[],
  save: () => undefined,
  remove: () => undefined,
  runNow: () => false,
};

export function ScheduleDialogScene() {
  const [open, setOpen] = useState(true);
  return open ? (
    <ScheduleTaskDialog
      task={null}
      projects={[{ path: "/Users/me/app", name: "app" }]}
      host={host}
      onClose={() => setOpen(false)}
    />
  ) : (
    <p>closed</p>
  );
}
