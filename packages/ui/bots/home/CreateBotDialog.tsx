// Creating a bot on one of the connected computers, with its name, title, shape and colour; the
// owner's first bot becomes the primary one.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { type AvatarColour, type AvatarShape, avatarColours, avatarShapes } from "../../app-tools";
import { Modal, translate, translateLabel, useAppStore } from "../../shell";
import { avatarShapeLabel } from "../settings/avatar-paths";
import { BotAvatar } from "../settings/BotAvatar";
import { SettingsSelect } from "../settings/settings-controls";
import { botIds } from "../store/bots-record";
import { type BotConnection, type BotEntry, botsStore, distinctHosts } from "../store/bots-state";
import { callHost } from "../store/host-sync";
import { setPrimaryBot } from "./primary-bot";

/** The swatch names of the avatar colours. */
export const avatarColorNames: Record<AvatarColour, string> = {
  blue: "蓝色",
  purple: "紫色",
  pink: "粉色",
  red: "红色",
  orange: "橙色",
  yellow: "黄色",
  green: "绿色",
  teal: "青色",
  graphite: "黑色",
};

/**
 * Both limits go to the inputs' maxLength, which counts UTF-16 units, so an emoji outside the
 * basic plane uses up two of the 40.
 */
const NAME_MAX = 40;
const TITLE_MAX = 20;

/**
 * Math.random stays below 1, so the index never reaches the length: with nine entries, 0.5 gives
 * floor(4.5) = 4. An empty list would give undefined despite the return type.
 */
const pick = <T,>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];

/** The first Unicode code point of a text (a character outside the basic plane stays whole). */
export function firstCodePoint(text: string): string {
  // codePointAt joins a surrogate pair, so "🐱猫" gives "🐱", where text[0] would give half a
  // character. Empty text gives undefined, which String.fromCodePoint would reject with a
  // RangeError, hence the test below.
  const cp = text.codePointAt(0);
  return cp === undefined ? "" : String.fromCodePoint(cp);
}

/** True when the connection's host is of the current generation. */
export function isCurrentHost(conn: BotConnection | undefined): boolean {
  // A missing connection short-circuits to undefined and so counts as not current, the same as one
  // without the capability.
  return Boolean(conn?.caps.includes("search-v1"));
}

/** The computers offered: one connection per computer, ready and online. */
export function offeredComputers(conns: Record<string, BotConnection>): BotConnection[] {
  // The filter sees the one connection distinctHosts kept for each computer. The result may be
  // empty, and defaultTarget and the dialog both have to cope with that.
  return distinctHosts(conns).filter((c) => c.ready && c.online);
}

/** The default target: the first dedicated computer, else this one when ready, else the first. */
export function defaultTarget(offered: readonly BotConnection[], conns: Record<string, BotConnection>) {
  // The local step looks in conns by key and asks for ready alone. With A and B offered, neither
  // dedicated, and no ready local connection, the answer is A's key; with nothing offered either
  // it is null.
  return (
    offered.find((c) => c.dedicated)?.key ??
    (conns.local?.ready ? "local" : undefined) ??
    offered[0]?.key ??
    null
  );
}

/** The shape and colour picker of an avatar; shape buttons only with `onShape`. */
export function AvatarPicker({
  shape,
  color,
  onShape,
  onColor,
  size = 34,
}: {
  shape: AvatarShape;
  color: AvatarColour;
  /**
   * Leaving this out removes the whole shape group; the dialog does so for an older host, whose
   * card avatar carries no shape.
   */
  onShape?: (shape: AvatarShape) => void;
  onColor: (color: AvatarColour) => void;
  size?: number;
}) {
  return (
    <div className="avatar-picker" style={{ color: `var(--av-${color}, currentColor)` }}>
      {onShape && (
        <fieldset className="avatar-shapes" aria-label={translate("形状")}>
          {avatarShapes.map((s) => {
            // The button holds only a picture, so the same label serves as its tooltip and its
            // accessible name.
            const label = avatarShapeLabel(s);
            return (
              <button
                key={s}
                type="button"
                title={label}
                aria-label={label}
                aria-pressed={s === shape}
                onClick={() => onShape(s)}
              >
                <BotAvatar
                  bot={{ id: s, name: "", avatar: { shape: s, color } } as never}
                  size={size}
                  ring={s === shape}
                  look={false}
                />
              </button>
            );
          })}
        </fieldset>
      )}
      <fieldset className="avatar-colors" aria-label={translate("颜色")}>
        {avatarColours.map((c) => (
          <button
            key={c}
            type="button"
            className={`avatar-swatch sw-${c}`}
            aria-label={translate(avatarColorNames[c])}
            title={translate(avatarColorNames[c])}
            aria-pressed={c === color}
            onClick={() => onColor(c)}
          />
        ))}
      </fieldset>
    </div>
  );
}

/** The dialog "创建新 Bot"; `onCreated` gets the host's answer. */
export function CreateBotDialog({
  onClose,
  onCreated,
}: {
  onClose: () => void;
  onCreated: (entry: BotEntry) => void;
}) {
  // The initialisers are passed as functions so that they run at mount only; the random shape and
  // colour below would otherwise be drawn again on every render, with the results thrown away.
  const [name, setName] = useState(() => translate("新 Bot"));
  const [title, setTitle] = useState("");
  const [shape, setShape] = useState<AvatarShape>(() => pick(avatarShapes));
  const [color, setColor] = useState<AvatarColour>(() => pick(avatarColours));
  const [picked, setPicked] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while busy shows only after the next render; a second submit arriving
  // in between is stopped by the ref.
  const sending = useRef(false);
  const nameField = useRef<HTMLInputElement>(null);
  const conns = useStore(botsStore, (s) => s.conns);
  const offered = offeredComputers(conns);
  // The user's choice counts only while that computer is still offered. If it goes offline the
  // default takes over, and since picked is kept, the choice returns once the computer is back.
  const target = picked && offered.some((c) => c.key === picked) ? picked : defaultTarget(offered, conns);
  const older = target ? !isCurrentHost(conns[target]) : false;

  // Runs once after mount; selecting the text lets the first keystroke replace the suggested name.
  useEffect(() => {
    nameField.current?.focus();
    nameField.current?.select();
  }, []);

  const create = async () => {
    if (sending.current || !name.trim()) return;
    sending.current = true;
    setBusy(true);
    try {
      // Thrown inside the try, so having no target ends in the same toast and reset as a refusal
      // by the host.
      if (!target) throw new Error(translate("没有连着的电脑"));
      const s = botsStore.getState();
      // Worked out before the call, because the new bot may reach the store while the call runs.
      // An online connection that is not ready blocks it, as its bots may not be known yet;
      // offline connections do not count.
      const first = botIds(s.bots).length === 0 && Object.values(s.conns).every((c) => c.ready || !c.online);
      const sentName = name.trim() || translate("新 Bot");
      const avatar = older ? { kind: "card", color, glyph: firstCodePoint(sentName) } : { shape, color };
      const params: Record<string, unknown> = { name: sentName, avatar };
      // A blank title leaves the key out instead of sending an empty label.
      if (title.trim()) params.label = title.trim();
      const created = (await callHost(target, "bots.create", params)) as BotEntry;
      if (first && !older && created?.bot?.id) {
        const id = created.bot.id;
        // setPrimaryBot returns without any call for a bot the store does not hold. If the new bot
        // has not arrived there yet, the host that created it is asked directly.
        const made = botsStore.getState().bots[id]
          ? setPrimaryBot(id)
          : callHost(target, "bots.setPrimary", { id });
        // The bot exists by now, so a failed mark is swallowed; passing it on would show the "not
        // created" toast and keep the dialog open for a second create.
        await Promise.resolve(made).catch(() => {});
      }
      // The dialog closes before the answer is handed on. On success the sending ref stays set, so
      // this instance cannot create another bot.
      onClose();
      onCreated(created);
    } catch (e) {
      useAppStore
        .getState()
        .showToast(translate("没建成：{e}", { e: e instanceof Error ? e.message : String(e) }));
      // Both guards are released only on failure, leaving the dialog open with its fields intact
      // for another try.
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <Modal title={translate("创建新 Bot")} onClose={onClose} width={420}>
      <form
        className="create-bot"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The promise
          // can be dropped because create catches its own errors.
          e.preventDefault();
          void create();
        }}
      >
        <div className="create-bot-preview">
          <BotAvatar
            bot={
              {
                id: "new",
                name,
                avatar: older ? { kind: "card", color, glyph: firstCodePoint(name) } : { shape, color },
              } as never
            }
            size={96}
            look={false}
          />
        </div>
        <label className="create-bot-field">
          <span>{translate("名字")}</span>
          <input
            ref={nameField}
            value={name}
            maxLength={NAME_MAX}
            placeholder={translate("给你的 Bot 起个名字")}
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <label className="create-bot-field">
          <span>{translate("头衔")}</span>
          <input
            value={title}
            maxLength={TITLE_MAX}
            placeholder={translate("头衔")}
            onChange={(e) => setTitle(e.target.value)}
          />
        </label>
        <AvatarPicker shape={shape} color={color} onShape={older ? undefined : setShape} onColor={setColor} />
        {offered.length > 1 && target && (
          <div className="create-bot-field">
            <span>{translateLabel("电脑")}</span>
            <SettingsSelect
              label={translateLabel("电脑")}
              value={target}
              options={offered.map((c) => ({
                value: c.key,
                label: c.local ? translate("这台电脑") : c.name || c.host?.name || c.key,
              }))}
              onChange={(v) => setPicked(String(v))}
            />
          </div>
        )}
        <div className="create-bot-buttons">
          <button type="button" onClick={onClose}>
            {translate("取消")}
          </button>
          <button type="submit" className="primary" disabled={!name.trim() || busy}>
            {translate("创建")}
          </button>
        </div>
      </form>
    </Modal>
  );
}
