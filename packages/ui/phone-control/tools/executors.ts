// The executor of each phone tool by name.
import type { PhoneExecutor } from "../runtime/execution";
import { phoneAct } from "./act-tool";
import { phoneApps, phoneLaunch, phoneLook, phoneObserve, phoneScreenshot } from "./reading-tools";

/** The executors, keyed by tool name. */
export function phoneToolExecutors(): Readonly<Record<string, PhoneExecutor>> {
  return {
    phone_apps: phoneApps,
    phone_launch: phoneLaunch,
    phone_observe: phoneObserve,
    phone_act: phoneAct,
    phone_look: phoneLook,
    phone_screenshot: phoneScreenshot,
  };
}
