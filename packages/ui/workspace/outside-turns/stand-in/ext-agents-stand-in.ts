// Tests and scenes only: the desktop host's side of turns from outside the window. The real host takes
// them from the command line, bot hosts and the phone and carries reports and control messages back;
// this one hands the registered handler one request at a time and keeps what it reports.
import type { ExtAgentsHost } from "../external-turns";
import type { ExternalTurnHandler, ExternalTurnRequest, TurnControl, TurnReport } from "../turn-links";

/** One request in flight: its reports so far, a way to send control messages, and its end. */
export interface StandInTurn {
  reports: TurnReport[];
  control(message: TurnControl): void;
  /** The final report ({id, text} or {error}). */
  done: Promise<TurnReport>;
}

/** The stand-in host group, with its own state for tests. */
export interface ExtAgentsStandIn extends ExtAgentsHost {
  standIn: {
    registered(): boolean;
    /** Hands `request` to the registered handler, as the host does for a caller. */
    turn(request: ExternalTurnRequest): StandInTurn;
  };
}

const isFinal = (r: TurnReport) => "error" in r || ("id" in r && "text" in r);

/** A fresh stand-in; the runner registers with `onCliTurn`. */
export function createExtAgentsStandIn(): ExtAgentsStandIn {
  let handler: ExternalTurnHandler | undefined;
  return {
    onCliTurn(next) {
      handler = next;
      return () => {
        if (handler === next) handler = undefined;
      };
    },
    standIn: {
      registered: () => handler !== undefined,
      turn(request) {
        if (!handler) throw new Error("no turn handler registered");
        const reports: TurnReport[] = [];
        const listeners: ((m: TurnControl) => void)[] = [];
        let finish: (r: TurnReport) => void = () => {};
        const done = new Promise<TurnReport>((resolve) => {
          finish = resolve;
        });
        const report = (r: TurnReport) => {
          reports.push(r);
          if (isFinal(r)) finish(r);
        };
        void handler(request, report, (listener) => void listeners.push(listener)).then(
          () => finish(reports.findLast(isFinal) ?? { error: "the handler ended without a report" }),
          (err) => finish({ error: String(err) }),
        );
        const control = (m: TurnControl) => {
          for (const l of listeners) l(m);
        };
        return { reports, done, control };
      },
    },
  };
}
