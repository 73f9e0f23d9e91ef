// Tests and scenes only: the desktop host's side of turns from outside the window. The real host takes
// them from the command line, bot hosts and the phone and carries reports and control messages back;
// this one hands the registered handler one request at a time and keeps what it reports, and queues
// consent requests as the host does, keeping the answers.
import type { ExtAgentsAsks, ExternalAsk } from "../ExternalAskDialog";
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
export interface ExtAgentsStandIn extends ExtAgentsHost, Omit<ExtAgentsAsks, "onCliTurn"> {
  onAsk(handler: (ask: ExternalAsk) => void): () => void;
  onSettled(handler: (id: string) => void): () => void;
  pending(): Promise<ExternalAsk[]>;
  answer(id: string, allowed: boolean): Promise<void>;
  ready(): void;
  standIn: {
    registered(): boolean;
    /** How often the window said its turn handler is in place. */
    readyCalls(): number;
    /** A new consent request, delivered to the window as the host does. */
    ask(ask: ExternalAsk): void;
    /** The host settles a request on its own (it timed out or the client went away). */
    settle(id: string): void;
    /** The answers given, in order. */
    answers: { id: string; allowed: boolean }[];
    /** Hands `request` to the registered handler, as the host does for a caller. */
    turn(request: ExternalTurnRequest): StandInTurn;
  };
}

const isFinal = (r: TurnReport) => "error" in r || ("id" in r && "text" in r);

/**
 * A fresh stand-in; the runner registers with `onCliTurn`. `waiting` are the requests already queued
 * before the window opened; `onAnswer` hears each answer.
 */
export function createExtAgentsStandIn(
  waiting: ExternalAsk[] = [],
  onAnswer?: (answer: { id: string; allowed: boolean }) => void,
): ExtAgentsStandIn {
  let handler: ExternalTurnHandler | undefined;
  let ready = 0;
  const queue = [...waiting];
  const askers = new Set<(ask: ExternalAsk) => void>();
  const settlers = new Set<(id: string) => void>();
  const answers: { id: string; allowed: boolean }[] = [];
  const settle = (id: string) => {
    const at = queue.findIndex((a) => a.id === id);
    if (at < 0) return;
    queue.splice(at, 1);
    for (const fn of settlers) fn(id);
  };
  return {
    onAsk(fn) {
      askers.add(fn);
      return () => void askers.delete(fn);
    },
    onSettled(fn) {
      settlers.add(fn);
      return () => void settlers.delete(fn);
    },
    pending: async () => [...queue],
    async answer(id, allowed) {
      if (!queue.some((a) => a.id === id)) return;
      const answer = { id, allowed: allowed === true };
      answers.push(answer);
      onAnswer?.(answer);
      settle(id);
    },
    ready() {
      ready += 1;
    },
    onCliTurn(next) {
      handler = next;
      return () => {
        if (handler === next) handler = undefined;
      };
    },
    standIn: {
      registered: () => handler !== undefined,
      readyCalls: () => ready,
      ask(ask) {
        if (!queue.some((a) => a.id === ask.id)) queue.push(ask);
        for (const fn of askers) fn(ask);
      },
      settle,
      answers,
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
