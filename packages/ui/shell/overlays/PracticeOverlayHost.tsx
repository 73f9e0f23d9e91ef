import { useEffect } from "react";
import { translate } from "../i18n/translate";
import { appStore, useShellApp } from "../root/app-link";
import { useFilesChanged } from "./files-changed";
import { overlayFeatures } from "./overlay-features";
import "./overlays.css";

const LAYERS_ABOVE = ".modal-backdrop, .menu-backdrop, .gbs-layer, .gbs-pop-back";
const noLoadedSet = () => null;

/**
 * The practice overlay over an open collection: the card feed or the ranked quiz, over all collections
 * when the feed is asked for them. Loads what it shows, follows outside changes, switches pencil
 * drawing off while it is up, and closes on Escape when no dialog or menu lies above it.
 */
export function PracticeOverlayHost() {
  const practice = useShellApp((s) => s.practice);
  const set = useShellApp((s) => s.set);
  const feedAll = useShellApp((s) => s.feedAll);
  const feature = overlayFeatures().practice;
  const loadedSet = (feature?.useLoadedPracticeSet ?? noLoadedSet)();
  const target = feedAll && practice === "feed" ? "*" : set;

  useEffect(() => {
    if (practice && target && loadedSet !== target) void overlayFeatures().practice?.loadPractice(target);
  }, [practice, target, loadedSet]);

  useFilesChanged(
    (path) => target === "*" || (target !== null && path.startsWith(`${target}/`)),
    (paths) => overlayFeatures().practice?.refreshPracticeForChanges(paths),
  );

  useEffect(() => {
    if (!practice) return;
    const pencil = overlayFeatures().pencil;
    if (pencil?.isActive()) pencil.switchOff();
  }, [practice]);

  useEffect(() => {
    if (!practice) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || document.querySelector(LAYERS_ABOVE)) return;
      appStore().getState().patch({ practice: null });
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [practice]);

  if (!practice || !set) return null;
  const ready = feature && loadedSet === target;
  const Screen = (ready ? (practice === "feed" ? feature.CardFeed : feature.RankedPractice) : null) ?? null;
  return (
    <div className={`practice mode-${practice}`}>
      {Screen ? <Screen /> : <div className="practice-loading">{translate("正在读取…")}</div>}
    </div>
  );
}
