// Consent requests of outside programs (the command-line client, other agent clients, pairings), one at
// a time, and the registration of the outside-turn runner while a library is open. Nothing shows on
// hosts without `platform.extAgents`.
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { Modal, translate, useAppStore } from "../../shell";
import type { ExtAgentsHost } from "./external-turns";
import { loadOutsideTurns } from "./turn-links";
import "./outside-turns.css";

/** One consent request as the host delivers it. */
export interface ExternalAsk {
  id: string;
  kind?: string;
  title?: string;
  client?: string;
  detail?: string;
}

/** The host's side of the consent requests (`platform.extAgents`). */
export interface ExtAgentsAsks extends Partial<ExtAgentsHost> {
  onAsk?(handler: (ask: ExternalAsk) => void): (() => void) | undefined;
  onSettled?(handler: (id: string) => void): (() => void) | undefined;
  pending?(): Promise<ExternalAsk[]> | ExternalAsk[];
  answer?(id: string, allowed: boolean): Promise<unknown> | unknown;
  ready?(): Promise<unknown> | unknown;
}

// a click or key meant for what was on screen before cannot answer a request that just appeared
const ARM_MS = 500;

const isAsk = (value: unknown): value is ExternalAsk =>
  !!value && typeof value === "object" && typeof (value as ExternalAsk).id === "string";

/** Mounted once at the root. */
export function ExternalAskDialog() {
  const ext = useAppStore((s) => s.platform?.extAgents) as ExtAgentsAsks | undefined;
  const libraryOpen = useAppStore((s) => !!s.vault);
  const [asks, setAsks] = useState<ExternalAsk[]>([]);
  const [armedId, setArmedId] = useState<string>();

  useEffect(() => {
    if (!ext) return;
    let live = true;
    const add = (ask: unknown) => {
      if (!live || !isAsk(ask)) return;
      setAsks((list) => (list.some((a) => a.id === ask.id) ? list : [...list, ask]));
    };
    const offAsk = ext.onAsk?.((ask) => add(ask));
    const offSettled = ext.onSettled?.((id) => {
      if (live) setAsks((list) => list.filter((a) => a.id !== id));
    });
    Promise.resolve()
      .then(() => ext.pending?.())
      .then(
        (list) => {
          if (Array.isArray(list)) for (const ask of list) add(ask);
        },
        () => {
          // the asks still arrive one by one
        },
      );
    return () => {
      live = false;
      setAsks([]);
      offAsk?.();
      offSettled?.();
    };
  }, [ext]);

  useEffect(() => {
    if (!ext?.onCliTurn || !libraryOpen) return;
    let live = true;
    let off: (() => void) | undefined;
    void loadOutsideTurns().then(({ serveExternalTurns }) => {
      if (!live) return;
      off = serveExternalTurns(ext as ExtAgentsHost);
      Promise.resolve()
        .then(() => ext.ready?.())
        .catch(() => {
          // the host asks again on its own
        });
    });
    return () => {
      live = false;
      off?.();
    };
  }, [ext, libraryOpen]);

  const shown = asks[0];
  const shownId = shown?.id;
  useEffect(() => {
    if (shownId === undefined) return;
    const timer = setTimeout(() => setArmedId(shownId), ARM_MS);
    return () => clearTimeout(timer);
  }, [shownId]);

  const denyRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (shownId !== undefined) denyRef.current?.focus();
  }, [shownId]);

  if (!ext || !shown) return null;
  const armed = armedId === shown.id;

  const answer = (allowed: boolean) => {
    setAsks((list) => list.filter((a) => a.id !== shown.id));
    Promise.resolve()
      .then(() => ext.answer?.(shown.id, allowed))
      .catch(() => {
        // answers are not retried; the host settles the request on its own
      });
  };
  const swallow = (e: KeyboardEvent) => {
    if (armed) return;
    e.preventDefault();
    e.stopPropagation();
  };
  const pair = shown.kind === "pair";
  const title = pair
    ? (shown.title ?? "")
    : translate("{client} 想要：{what}", { client: shown.client ?? "", what: shown.title ?? "" });

  return (
    <Modal
      title={title}
      onClose={() => {
        if (armed) answer(false);
      }}
    >
      <div
        className="ext-ask"
        data-kind={shown.kind ?? ""}
        data-armed={armed ? "" : undefined}
        onKeyDownCapture={swallow}
        onKeyUpCapture={swallow}
      >
        {pair ? (
          <p className="modal-msg">{shown.detail ?? ""}</p>
        ) : (
          <pre className="modal-msg ext-ask-detail">{shown.detail ?? ""}</pre>
        )}
        <div className="modal-actions">
          <button type="button" className="btn" ref={denyRef} onClick={() => answer(false)}>
            {translate("拒绝")}
          </button>
          <button
            type="button"
            className="btn p"
            aria-disabled={!armed}
            onClick={() => {
              if (armed) answer(true);
            }}
          >
            {translate("允许")}
          </button>
        </div>
      </div>
    </Modal>
  );
}
