import { translate } from "../shell";

/** A refusal of a map or card edit; its message is a finished, translated text for a toast. */
export class MapEditError extends Error {
  override name = "MapEditError";
}

/**
 * Raised when files are put into a set that holds child sets. `kids` are the child sets' names; the
 * translated message names them joined by "、".
 */
export class HoldsSetsError extends Error {
  override name = "HoldsSetsError";
  readonly code = "holds-sets";
  constructor(
    readonly set: string,
    readonly setName: string,
    readonly kids: string[],
  ) {
    super(
      translate("「{name}」里装的是子集合，不能直接放文件，请放进它的某个子集合：{kids}", {
        name: setName,
        kids: kids.join("、"),
      }),
    );
  }
}
