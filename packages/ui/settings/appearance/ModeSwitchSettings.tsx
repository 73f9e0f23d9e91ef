/*
 * Shows the coding switch unconditionally, and the music switch only when both the store's musicOk
 * flag and the engine check on the platform hold. The rows keep no local state: changes go to the
 * shell's setters and come back through the app store.
 */
import { hasMusicEngine, setCodingOn, setMusicOn, translate, useAppStore } from "../../shell";
import { ToggleRow } from "./ToggleRow";

/** The switches of the coding and music modes (desktop, not through a remote connection). */
export function ModeSwitchSettings() {
  const platform = useAppStore((s) => s.platform);
  const codingOn = useAppStore((s) => s.codingOn);
  const musicOn = useAppStore((s) => s.musicOn);
  const musicOk = useAppStore((s) => s.musicOk);
  return (
    <section>
      <h3>{translate("模式")}</h3>
      <ToggleRow label={translate("Coding（嵌入本机 VS Code）")} checked={codingOn} onChange={setCodingOn} />
      {musicOk && hasMusicEngine(platform) && (
        <ToggleRow label={translate("音乐（多轨编辑与 AI 作曲）")} checked={musicOn} onChange={setMusicOn} />
      )}
    </section>
  );
}
