// Connecting this device to another computer by its address and the six-digit pairing code shown
// there; a known computer is reconnected through the addresses its link remembers.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { Modal, translate, useAppStore } from "../../shell";
import { botsStore } from "../store/bots-state";
import { hostErrorCode } from "../store/host-errors";
import { stripBridgeError } from "./settings-text";
import "./computers.css";
import "./settings-controls.css";

/** The code field takes one separator more than the code's six digits. */
export const CODE_FIELD_MAX = 7;

/** The pairing operations of the host record's `botLinks` that the dialog uses. */
interface PairingLinks {
  pair(request: { addr: string | readonly string[]; code: string }): Promise<{ name?: string }>;
  addrs?(id: string): Promise<readonly string[]> | readonly string[];
}

/** The six digits of a typed code (blanks and separators dropped), or null when it holds another count. */
export function pairingDigits(typed: string): string | null {
  const digits = typed.replace(/\D/g, "");
  return digits.length === 6 ? digits : null;
}

/** A failure's text without the bridge prefix and a leading error code ("offline: …" shows "…"). */
export function pairingErrorText(error: unknown): string {
  return stripBridgeError(error).replace(/^[a-z][a-z-]*: /, "");
}

/**
 * Pairs this device with a computer; `first` (by default: while no computer is connected at all) says
 * so in the title instead of offering "another" one.
 */
export function ConnectComputerDialog({
  host,
  first,
  onClose,
}: {
  host?: { id: string; name: string } | null;
  first?: boolean;
  onClose: () => void;
}) {
  const none = useStore(botsStore, (s) => Object.keys(s.conns).length === 0);
  const links = useAppStore((s) => s.platform?.botLinks) as PairingLinks | undefined;
  const [known, setKnown] = useState<readonly string[]>([]);
  const [addr, setAddr] = useState("");
  const [code, setCode] = useState("");
  const [showAddr, setShowAddr] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const codeField = useRef<HTMLInputElement>(null);
  const addrField = useRef<HTMLInputElement>(null);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const hostId = host?.id;
  useEffect(() => {
    if (!hostId || !links?.addrs) return;
    Promise.resolve()
      .then(() => links.addrs?.(hostId))
      .then((list) => {
        const found = Array.isArray(list) ? list.filter((a) => typeof a === "string" && a.trim()) : [];
        if (live.current && found.length) setKnown(found);
      })
      .catch(() => {});
  }, [hostId, links]);

  const addressShown = known.length === 0 || showAddr;
  // the first field to type in: the address unless the link already knows where the computer is
  useEffect(() => {
    (addressShown ? addrField : codeField).current?.focus();
  }, [addressShown]);

  const typed = addr.trim();
  const digits = pairingDigits(code);
  const canConnect = Boolean(links && (typed || known.length > 0) && digits && !busy);

  const connect = async () => {
    if (!canConnect || !links || !digits) return;
    setBusy(true);
    setError("");
    try {
      const link = await links.pair({ addr: typed ? typed : [...known], code: digits });
      if (!live.current) return;
      useAppStore
        .getState()
        .showToast(translate("已连接「{name}」", { name: link?.name || host?.name || typed }));
      onClose();
    } catch (err) {
      if (!live.current) return;
      setError(pairingErrorText(err));
      if (hostErrorCode(err) === "offline") setShowAddr(true);
      setBusy(false);
    }
  };
  const onKey = (e: React.KeyboardEvent) => {
    if (e.key === "Enter") {
      e.preventDefault();
      void connect();
    }
  };

  return (
    <Modal
      title={
        host
          ? translate("连接「{name}」", { name: host.name })
          : (first ?? none)
            ? translate("连接电脑")
            : translate("连接另一台电脑")
      }
      onClose={onClose}
    >
      <div className="connect-computer">
        {addressShown && (
          <input
            ref={addrField}
            className="connect-computer-field"
            value={addr}
            aria-label={translate("地址")}
            placeholder={translate("地址，例如 192.168.1.5")}
            inputMode="url"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => setAddr(e.target.value)}
            onKeyDown={onKey}
          />
        )}
        <input
          ref={codeField}
          className="connect-computer-field"
          value={code}
          aria-label={translate("配对码")}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={CODE_FIELD_MAX}
          placeholder={
            host ? translate("{name} 上的 6 位配对码", { name: host.name }) : translate("6 位配对码")
          }
          onChange={(e) => setCode(e.target.value)}
          onKeyDown={onKey}
        />
        {error && (
          <div className="connect-computer-error" role="alert">
            {error}
          </div>
        )}
        <div className="connect-computer-buttons">
          <button type="button" onClick={onClose}>
            {translate("取消")}
          </button>
          <button type="button" className="primary" disabled={!canConnect} onClick={() => void connect()}>
            {busy && <span className="bs-spinner" aria-hidden="true" />}
            {translate("连接")}
          </button>
        </div>
      </div>
    </Modal>
  );
}
