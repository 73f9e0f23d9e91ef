/*
 * Lets the user turn the launch feed on and choose which set it plays. Both choices live in stored
 * UI keys; the component state is a copy read at mount, so each change must write the key and the
 * state together.
 */
import { useState } from "react";
import { readUiKey, SelectControl, translate, useVault, writeUiKey } from "../../shell";
import { ToggleRow } from "./ToggleRow";

/** What the phone opens on at launch: the card feed, on the last fed set, all sets or a chosen one. */
export function OpenFeedSettings() {
  const vault = useVault();
  const [on, setOn] = useState(() => readUiKey("bf:open-feed") === "1");
  // A key that was never written falls back to the value of the first option, the last fed set.
  const [set, setSet] = useState(() => readUiKey("bf:open-feed-set") ?? "");
  // Without a vault the list is empty, which also hides the set row, since that needs at least two
  // sets.
  const sets = vault ? [...vault.sets.values()] : [];
  return (
    <section>
      <h3>{translate("打开时")}</h3>
      <ToggleRow
        label={translate("直接刷短剧")}
        checked={on}
        onChange={(next) => {
          writeUiKey("bf:open-feed", next ? "1" : "0");
          setOn(next);
        }}
      />
      {on && sets.length > 1 && (
        <div className="prefs-row">
          <span>{translate("集合")}</span>
          <SelectControl
            value={set}
            title={translate("打开时刷哪个集合")}
            options={[
              { value: "", label: translate("上次刷的") },
              { value: "*", label: translate("全部集合") },
              ...sets.map((s) => ({ value: s.id, label: s.meta.name || s.id })),
            ]}
            onChange={(value) => {
              writeUiKey("bf:open-feed-set", value);
              setSet(value);
            }}
          />
        </div>
      )}
    </section>
  );
}
