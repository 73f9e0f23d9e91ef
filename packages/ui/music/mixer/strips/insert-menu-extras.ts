// The strip-specific entries after the effect catalogue in a vacant insert slot's menu: the master chain
// template on the master, the amp and cabinet on a track.
import { translate } from "../../../shell";
import type { PopupMenuItem } from "../../panels/PopupMenu";
import { openAmpCabDialog } from "../assist/amp-cab";
import { openMasterChainDialog } from "../assist/master-chain";

/** The extra entries of a strip's vacant insert slot; `isTrack` says the mirror has a track row with its id. */
export function insertMenuExtras(stripId: string, isTrack: boolean): PopupMenuItem[] {
  if (stripId === "master")
    return [
      { head: translate("母带") },
      { id: "master-chain", label: translate("母带链模板…"), run: openMasterChainDialog },
    ];
  if (!isTrack) return [];
  return [
    { head: translate("箱头与箱体") },
    { id: "amp", label: translate("箱头（NAM）…"), run: () => openAmpCabDialog(stripId, "amp") },
    { id: "cab", label: translate("箱体…"), run: () => openAmpCabDialog(stripId, "cab") },
  ];
}
