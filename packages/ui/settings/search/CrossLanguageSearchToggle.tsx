/*
 * Offers the switch that turns AI translation of search queries on or off, and renders nothing
 * when the platform has no `ai`.
 */
import { useState } from "react";
import { translate, useAppStore } from "../../shell";
import { ToggleRow } from "../appearance/ToggleRow";
import { isSearchTranslateOn, setSearchTranslate } from "./query-translation";

/** The cross-language search switch; shown only where the host has an AI service. */
export function CrossLanguageSearchToggle() {
  const hasAi = useAppStore((s) => Boolean(s.platform?.ai));
  const [on, setOn] = useState(isSearchTranslateOn);
  if (!hasAi) return null;
  return (
    <section>
      <h3>{translate("跨语言搜索")}</h3>
      <ToggleRow
        label={translate("用 AI 把查询翻成资料的语言")}
        checked={on}
        onChange={(next) => {
          // Storage keeps the choice for later searches, while local state redraws the row;
          // neither does the other's work.
          setSearchTranslate(next);
          setOn(next);
        }}
      />
      <p className="prefs-sub">
        {translate(
          "书库里很多资料是别的语言时（比如用中文搜英文课本），先按原话出结果，再请 AI 翻一下查询、一起搜。每条查询只翻一次（记在本机），会用到你在 AI 设置里选的模型。",
        )}
      </p>
    </section>
  );
}
