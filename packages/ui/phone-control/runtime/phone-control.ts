// The phone-control runtime the phone host creates once: the phone tools of each agent context and the
// operations the agent runtime calls around turns.
import type { AgentTool } from "../../ai";
import type { PhoneControlRuntime } from "../../phone-host/agent";
import { type PhoneReplayResult, replayPhoneRoute, updateRoutesAfterTurn } from "../routes/replay";
import type { PhoneRoute } from "../routes/routes";
import type { PhoneRead } from "../screen/screen-text";
import { phoneToolExecutors } from "../tools/executors";
import { phoneToolDefs } from "../tools/tool-defs";
import { buildPhoneTools } from "./execution";
import { type PhoneRouteStore, PhoneRuntime } from "./runtime";
import type { PhonePlugin, PhoneToolContext } from "./types";

/** Options of the runtime. */
export interface PhoneControlOptions {
  routes?: PhoneRouteStore<PhoneRoute>;
  /** This instance drives a phone from a paired computer. */
  remote?: boolean;
  /** The clock of every duration, in milliseconds. */
  now?: () => number;
}

/** The phone-control runtime: what the agent runtime calls, with this subsystem's own types. */
export interface PhoneControl extends PhoneControlRuntime {
  tools(ctx: PhoneToolContext): AgentTool[];
  snapshot(
    laneId: string,
    gen: number,
  ): (PhoneRead & { appName?: string; screen?: { w: number; h: number } }) | null;
  appName(pkg: string): string | undefined;
  replay(
    sid: string,
    text: string,
    options?: { signal?: AbortSignal; onStart?: (info: { app: string; steps: number }) => void },
  ): Promise<PhoneReplayResult | null>;
}

/** Makes the runtime over the native plugin. */
export function createPhoneControl(native: PhonePlugin, options: PhoneControlOptions = {}): PhoneControl {
  // One runtime serves every conversation; lanes and states are told apart by id, while the screen
  // size and the app names are shared.
  const rt = new PhoneRuntime<PhoneRoute>(native, options);
  const executors = phoneToolExecutors();

  // Clears what belongs to one turn in every lane of the conversation. The last screen read is
  // left alone, so `snapshot` still works in the next turn.
  const turnClear = (sid: string, auto: boolean) => {
    for (const id of rt.laneIds(sid)) {
      const s = rt.states.get(id);
      if (!s) continue;
      s.trail = [];
      s.lastAct = undefined;
      s.replay = undefined;
      s.listing = { seen: false, chain: 0 };
      s.noFocusTold = false;
      s.injectDeniedTold = false;
      s.injectFailureSeen = false;
      s.injectDoubtTold = false;
      s.notReady = undefined;
      // An automatic turn keeps the guard and resets just its stale count; any other turn starts
      // without a guard.
      if (auto) {
        if (s.guard) s.guard.stale = 0;
      } else s.guard = undefined;
    }
  };

  return {
    tools(ctx) {
      // A definition without an executor is left out, so the model isn't offered a tool that can't
      // run.
      const defs = phoneToolDefs().filter((d) => executors[d.name]);
      return buildPhoneTools(rt, ctx, defs, executors);
    },

    snapshot(laneId, gen) {
      const last = rt.states.get(laneId)?.last;
      if (!last || last.gen !== gen) return null;
      // A shallow copy, so the two added fields don't end up in the stored read.
      const copy: PhoneRead & { appName?: string; screen?: { w: number; h: number } } = { ...last };
      if (last.app) copy.appName = rt.appNameCache?.get(last.app) ?? last.app;
      if (rt.size) copy.screen = { ...rt.size };
      return copy;
    },

    appName: (pkg) => rt.appNameCache?.get(pkg),

    timing: (sid, toolCallId) => rt.takeTiming(sid, toolCallId),

    resetGuards(sid) {
      for (const id of rt.laneIds(sid)) {
        const s = rt.states.get(id);
        if (!s) continue;
        s.guard = undefined;
        // Also forgets the not-ready streak, so ensurePhoneReady asks the plugin again instead of
        // failing at once.
        s.notReady = undefined;
      }
    },

    poke(sid) {
      let any = false;
      for (const lane of rt.lanes.values()) {
        // Lanes outside a tool call, or in one that can't be steered, are skipped and don't make
        // the result true.
        if (lane.conv !== sid || !lane.inTool || !lane.steerable) continue;
        any = true;
        rt.nudged.add(lane.sk);
        // Interrupts the plugin just when steps are being carried out. It is best effort: a
        // rejected interrupt is ignored.
        if (lane.acting) rt.native.interrupt?.call(rt.native, {}).catch(() => {});
      }
      return any;
    },

    newTurn(sid, o = {}) {
      turnClear(sid, o.auto === true);
    },

    end(sid) {
      // Matches the conversation's main lane, whose key equals the conversation id. Iterating over
      // a copy lets endLane change the map meanwhile.
      for (const lane of [...rt.lanes.values()]) if (lane.conv === sid && lane.sk === sid) rt.endLane(lane);
    },

    endLane(laneId) {
      // The opposite case: ends a side lane and refuses a main one.
      for (const lane of [...rt.lanes.values()])
        if (lane.sk === laneId && lane.sk !== lane.conv) rt.endLane(lane);
    },

    queued(sid) {
      for (const lane of rt.lanes.values()) if (lane.conv === sid && lane.queued !== undefined) return true;
      return false;
    },

    onQueue: (listener) => rt.onQueue(listener),

    forget(sid) {
      // Collected before the lanes end, so ending them can't change which states are deleted.
      const ids = rt.laneIds(sid);
      for (const lane of [...rt.lanes.values()]) if (lane.conv === sid) rt.endLane(lane);
      for (const id of ids) rt.states.delete(id);
      rt.approved.delete(sid);
      rt.mainTools.delete(sid);
    },

    replay: (sid, text, o = {}) => replayPhoneRoute(rt, sid, text, o),

    learn: (sid, said, outcome) => updateRoutesAfterTurn(rt, sid, said, outcome),
  };
}
