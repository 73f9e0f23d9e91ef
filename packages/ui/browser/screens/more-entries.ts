// Which entries the browser's more menu holds, from the view's layout and the shown page.
import { translate } from "../../shell";

/** What the more menu's entries depend on. */
export interface MoreContext {
  phone: boolean;
  narrow: boolean;
  compact: boolean;
  side: boolean;
  immersive: boolean;
  hasAddress: boolean;
  canBack: boolean;
  canForward: boolean;
  starred: boolean;
  translated: boolean;
  trEnabled: boolean;
  trOnly: boolean;
  trDim: boolean;
  /** The site key of the address, empty for none. */
  site: string;
  desktopSite: boolean;
  desktopAll: boolean;
  /** The host has downloads and the downloads preference is on. */
  downloads: boolean;
  /** Downloads in progress. */
  dlActive: number;
}

/** One entry before its action is attached. */
export interface MoreSpec {
  id: string;
  label: string;
  on?: boolean;
  disabled?: boolean;
}

/** The strip of icon actions (phone layout only), in order. */
export function moreActions(c: MoreContext): MoreSpec[] {
  if (!c.phone) return [];
  return [
    { id: "back", label: translate("网页后退"), disabled: !c.canBack },
    { id: "forward", label: translate("网页前进"), disabled: !c.canForward },
    {
      id: "star",
      label: c.starred ? translate("编辑书签：改名或删除") : translate("收藏这个网页"),
      on: c.starred,
      disabled: !c.hasAddress,
    },
    ...(c.downloads ? [{ id: "downloads", label: translate("下载") }] : []),
    { id: "reload", label: translate("刷新"), disabled: !c.hasAddress },
  ];
}

/** The menu's items, in order. */
export function moreItems(c: MoreContext): MoreSpec[] {
  const items: MoreSpec[] = [];
  if (c.narrow) {
    if (!c.phone) items.push({ id: "forward", label: translate("前进"), disabled: !c.canForward });
    items.push({ id: "newTab", label: translate("新标签页") });
  }
  if (c.compact) {
    if (c.trEnabled) {
      items.push(
        {
          id: "translate",
          label: c.translated ? translate("显示原文") : translate("翻译网页"),
          on: c.translated,
          disabled: !c.hasAddress,
        },
        { id: "trOnly", label: translate("只显示译文"), on: c.trOnly },
        { id: "trDim", label: translate("译文半透明"), on: c.trDim },
      );
    }
    items.push({ id: "history", label: translate("历史记录") });
    // the phone keeps its downloads in the action strip
    if (!c.phone && c.downloads) {
      items.push({
        id: "downloads",
        label:
          c.dlActive > 0
            ? translate("下载（{dlActive} 个进行中）", { dlActive: c.dlActive })
            : translate("下载"),
      });
    }
    items.push({ id: "addPage", label: translate("加入集合"), disabled: !c.hasAddress });
  }
  if (c.phone) {
    items.push(
      {
        id: "desktopSite",
        label: translate("桌面版网站（{v0}）", {
          v0: c.hasAddress && c.site ? c.site : translate("这个网站"),
        }),
        on: c.hasAddress && c.desktopSite,
        disabled: !c.hasAddress,
      },
      { id: "desktopAll", label: translate("所有网站都用桌面版"), on: c.desktopAll },
    );
  }
  if (!c.side)
    items.push({ id: "immersive", label: c.immersive ? translate("退出沉浸模式") : translate("沉浸模式") });
  return items;
}
