// English of the bots' interface texts.
export const BOTS_EN: Record<string, string> = {
  返回: "Back",
};
