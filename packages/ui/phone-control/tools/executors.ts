// The executor of each phone tool by name.
import type { PhoneExecutor } from "../runtime/execution";
import { phoneAct } from "./act-tool";
import { phoneHandOver } from "./hand-over-tool";
import { phoneApps, phoneLaunch, phoneLook, phoneObserve, phoneScreenshot } from "./reading-tools";
import { phoneCollect, phoneFind } from "./scroll-tools";
import { phoneClock, phoneShare } from "./share-clock-tools";

/** The executors, keyed by tool name. */
export function phoneToolExecutors(): Readonly<Record<string, PhoneExecutor>> {
  // The same executor functions are returned on each call, only the object around them is new.
  // Keys must equal the tool names exactly: a name that is not listed yields undefined at run
  // time, so a new tool needs its entry here.
  return {
    phone_apps: phoneApps,
    phone_launch: phoneLaunch,
    phone_observe: phoneObserve,
    phone_act: phoneAct,
    phone_share: phoneShare,
    phone_clock: phoneClock,
    phone_collect: phoneCollect,
    phone_find: phoneFind,
    phone_look: phoneLook,
    phone_hand_over: phoneHandOver,
    phone_screenshot: phoneScreenshot,
  };
}
