// The host's scheduled tasks as the task screens call them (`platform.schedules`).
import type { ScheduledTask, ScheduleSpec } from "../../ai";
import { useAppStore } from "../../shell";

/** What the screens use of `platform.schedules`; `onChanged` and `loginItem` may be missing. */
export interface ScheduleHost {
  list(): Promise<ScheduledTask[]> | ScheduledTask[];
  onChanged?(fn: (list: ScheduledTask[]) => void): (() => void) | undefined;
  save(task: Partial<ScheduledTask> & { id: string; spec: ScheduleSpec }): Promise<unknown> | unknown;
  remove(id: string): Promise<unknown> | unknown;
  runNow(id: string): Promise<boolean> | boolean;
  loginItem?: { get(): Promise<boolean> | boolean; set(on: boolean): Promise<unknown> | unknown };
}

/** The host's schedules when they offer the list, save, remove and runNow calls; else null. */
export function schedulesHost(platform = useAppStore.getState().platform): ScheduleHost | null {
  const group = platform?.schedules as Partial<ScheduleHost> | undefined;
  if (!group || typeof group.list !== "function" || typeof group.save !== "function") return null;
  if (typeof group.remove !== "function" || typeof group.runNow !== "function") return null;
  return group as ScheduleHost;
}
