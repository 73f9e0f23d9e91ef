import { translate } from "../../shell";

/** "{n} 个集合" with the singular English where there is one collection. */
export function collectionCountText(count: number): string {
  return count === 1 ? translate("1 个集合") : translate("{size} 个集合", { size: count });
}
