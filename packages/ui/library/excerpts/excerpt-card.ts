import { stripHostError, translate } from "../../shell";
import { isNodeTarget } from "../clipboard/paste-target";
import { type LibraryAppState, libraryStore } from "../commands/app-state";
import { newNodePlacement, rememberLastAdded } from "../commands/placement";
import { newId } from "../ids";
import { cardKey, mapKey } from "../keys";
import { createCard, createMap } from "../map-edit/card-ops";
import { addChildNode } from "../map-edit/node-ops";
import type { SourceAnchor } from "../records";

/** What a reader hands over to make an excerpt card. */
export interface ExcerptRequest {
  /** The source's set. */
  set: string;
  /** The source's path within the set. */
  source: string;
  excerpt?: string;
  /** PNG bytes of the region's picture. */
  image?: Uint8Array;
  color?: string;
  anchor?: SourceAnchor;
}

/** The excerpt card made: its card key and its node id. */
export interface ExcerptMade {
  card: string;
  node: string;
}

function targetMap(s: LibraryAppState, setId: string): string | null {
  const vault = s.vault;
  if (!vault) return null;
  if (s.map && vault.map(s.map)) return s.map;
  const first = vault.mapsOf(setId)[0];
  return first ? mapKey(first) : null;
}

/**
 * Turns a reader's selection into an excerpt card: saves the picture as "assets/<card id>.png", makes
 * the card and its node in the current map (else the set's first map, else a new map "总览") right
 * after the card added last, as one undoable edit ("框选摘录" with a picture, else "摘录"), then shows
 * the node. Answers nothing without a library, or when saving or the edit failed (with a toast).
 */
export async function createExcerptCard(req: ExcerptRequest): Promise<ExcerptMade | undefined> {
  const store = libraryStore();
  const s = store.getState();
  const vault = s.vault;
  if (!vault) return undefined;
  const id = newId();
  let image: string | undefined;
  if (req.image) {
    try {
      image = await vault.writeAsset(req.set, `${id}.png`, req.image);
    } catch (err) {
      s.showToast(stripHostError(err));
      return undefined;
    }
  }
  const known = targetMap(s, req.set);
  const made = await s.edit(translate(req.image ? "框选摘录" : "摘录"), (d) => {
    const mk = known ?? mapKey(createMap(d, req.set, translate("总览")));
    const place = newNodePlacement(d, mk, false);
    const map = d.map(mk);
    const parent = isNodeTarget(place) ? place.parent : (map?.root.node ?? "");
    const card = createCard(d, {
      id,
      set: req.set,
      kind: "excerpt",
      excerpt: req.excerpt,
      color: req.color,
      source: req.source,
      anchor: req.anchor,
      image,
    });
    const node = addChildNode(d, mk, parent, cardKey(card), isNodeTarget(place) ? place.index : undefined);
    return { card: cardKey(card), node, map: mk };
  });
  if (!made) return undefined;
  rememberLastAdded(made.map, made.node);
  if (store.getState().map !== made.map) store.getState().openMap(made.map);
  store.setState({ reveal: { node: made.node, nonce: Date.now() } });
  return { card: made.card, node: made.node };
}
