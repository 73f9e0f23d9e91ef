// The filter lists the phone's ad blocking downloads, and the tables of the filter syntax its converter
// understands.

/** One public filter list: its id, shown name and download address. */
export interface FilterList {
  id: string;
  name: string;
  url: string;
}

/** The publishers' download addresses, in download order. */
export const FILTER_LISTS: readonly FilterList[] = [
  { id: "easylist", name: "EasyList", url: "https://easylist.to/easylist/easylist.txt" },
  { id: "easyprivacy", name: "EasyPrivacy", url: "https://easylist.to/easylist/easyprivacy.txt" },
  {
    id: "easylistchina",
    name: "EasyList China",
    url: "https://easylist-downloads.adblockplus.org/easylistchina.txt",
  },
];

/** Storage key of address overrides per list id (a mirror, or a local server while testing). */
export const FILTER_LIST_ADDRESSES_KEY = "bf:adblock-lists";

/** The lists with any stored address override laid over the publishers' addresses. */
export function filterListsInUse(): FilterList[] {
  let overrides: Record<string, unknown> = {};
  try {
    const raw = localStorage.getItem(FILTER_LIST_ADDRESSES_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
      overrides = parsed as Record<string, unknown>;
  } catch {
    // an unreadable override leaves the publishers' addresses
  }
  return FILTER_LISTS.map((l) => {
    const url = overrides[l.id];
    return typeof url === "string" && /^https?:\/\//i.test(url) ? { ...l, url } : { ...l };
  });
}

const isLabel = (label: string) =>
  label.length > 0 && /^[a-z0-9-]+$/.test(label) && label[0] !== "-" && label[label.length - 1] !== "-";

/** The syntax tables of the converter. */
export const FILTER_SYNTAX_TABLES = {
  /** name[=value][,name[=value]...], each name optionally negated with "~". */
  optionList: /^~?[A-Za-z0-9_-]+(?:=[^,]*)?(?:,~?[A-Za-z0-9_-]+(?:=[^,]*)?)*$/,
  resourceTypes: {
    script: ["script"],
    image: ["image"],
    stylesheet: ["style-sheet"],
    css: ["style-sheet"],
    font: ["font"],
    media: ["media"],
    object: ["media"],
    "object-subrequest": ["media"],
    xmlhttprequest: ["raw"],
    xhr: ["raw"],
    websocket: ["raw"],
    webrtc: ["raw"],
    other: ["raw"],
    ping: ["ping"],
    beacon: ["ping"],
    subdocument: ["document"],
    frame: ["document"],
    popup: ["popup"],
  } as Readonly<Record<string, readonly string[]>>,
  defaultTypes: [
    "image",
    "style-sheet",
    "script",
    "font",
    "raw",
    "svg-document",
    "media",
    "ping",
    "document",
    "popup",
  ] as readonly string[],
  pageOptions: {
    document: "document",
    doc: "document",
    elemhide: "elemhide",
    ehide: "elemhide",
    generichide: "generichide",
    ghide: "generichide",
    specifichide: "specifichide",
    shide: "specifichide",
  } as Readonly<Record<string, PageFlag>>,
  acceptedOptions: ["important", "all", "collapse"] as readonly string[],
  plainHostOptions: ["third-party", "3p", "first-party", "1p", "important"] as readonly string[],
  unsupportedCosmetic: [
    ":-abp-",
    ":has-text(",
    ":contains(",
    ":xpath(",
    ":matches-css",
    ":matches-attr",
    ":matches-path",
    ":upward(",
    ":remove(",
    ":style(",
    ":watch-attr",
    ":min-text-length",
    ":others(",
    ":nth-ancestor",
    ":if(",
    ":if-not(",
    ":matches-media",
    ":-ext-",
    "{",
    "}",
  ] as readonly string[],
  /** The host name of a text (trimmed, lower-cased), or null when it is no host. */
  hostName(text: string): string | null {
    const h = text.trim().toLowerCase();
    const labels = h.split(".");
    return labels.length >= 2 && labels.every(isLabel) ? h : null;
  },
  genericPerRule: 400,
};

/** A page-exception flag of a network exception. */
export type PageFlag = "document" | "elemhide" | "generichide" | "specifichide";
