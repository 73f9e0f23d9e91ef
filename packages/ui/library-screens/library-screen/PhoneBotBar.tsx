import { useState } from "react";
import { createPortal } from "react-dom";
import { hasSettingsScreen, openSettings, translate, useAppStore } from "../../shell";
import { CloseIcon, GearIcon, PlusIcon } from "../collections/icons";
import { libraryScreenParts } from "./screen-parts";

function DrawerIcon() {
  return (
    <svg
      width="17"
      height="17"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
      <path d="M9 4.5v15" />
    </svg>
  );
}

/**
 * The phone's bot layout in place of the mode picker: a button that opens the bot drawer and one that
 * starts a new bot. The drawer lists the bots and leads to the bot settings and the settings; it is
 * closed again whenever the layout ends (this bar is then unmounted).
 */
export function PhoneBotBar() {
  const parts = libraryScreenParts();
  const [open, setOpen] = useState(false);
  const [connect, setConnect] = useState(false);
  const List = parts.BotDrawerList;
  const Connect = parts.ConnectComputerDialog;
  const close = () => setOpen(false);
  return (
    <>
      <div className="bot-phone-bar">
        <button
          type="button"
          className="round-btn"
          title={translate("侧栏")}
          aria-label={translate("侧栏")}
          onClick={() => setOpen(true)}
        >
          <DrawerIcon />
        </button>
        <button
          type="button"
          className="round-btn"
          title={translate("新建 Bot")}
          aria-label={translate("新建 Bot")}
          onClick={() => parts.newBot?.()}
        >
          <PlusIcon size={16} />
        </button>
      </div>
      {open && (
        // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the drawer closes it
        <div className="bots-drawer-backdrop" onMouseDown={close} />
      )}
      <div className={`bots-drawer${open ? " open" : ""}`} inert={!open}>
        <div className="bots-drawer-head">
          <span>{translate("Bot")}</span>
          <button
            type="button"
            className="icon-btn"
            title={translate("关闭")}
            aria-label={translate("关闭")}
            onClick={close}
          >
            <CloseIcon size={14} />
          </button>
        </div>
        <div className="bots-drawer-list">
          {List && <List open={open} close={close} connect={() => setConnect(true)} />}
        </div>
        <button
          type="button"
          className="item"
          onClick={() => {
            close();
            // the bot settings open on their index of pages (a build without bots has no opener)
            openSettings("bots");
            if (!useAppStore.getState().botSettings) useAppStore.getState().patch({ botSettings: "general" });
          }}
        >
          <GearIcon size={15} />
          <span>{translate("Bot 设置")}</span>
        </button>
        {hasSettingsScreen() && (
          <button
            type="button"
            className="item"
            onClick={() => {
              close();
              useAppStore.getState().patch({ settingsOpen: true });
            }}
          >
            <GearIcon size={15} />
            <span>{translate("设置")}</span>
          </button>
        )}
      </div>
      {connect && Connect && createPortal(<Connect onClose={() => setConnect(false)} />, document.body)}
    </>
  );
}
