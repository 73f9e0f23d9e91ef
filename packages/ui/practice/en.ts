// English of the practice texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const PRACTICE_EN: Record<string, string> = {
  "定级中": "Placement",
  "黑铁": "Iron",
  "青铜": "Bronze",
  "白银": "Silver",
  "黄金": "Gold",
  "铂金": "Platinum",
  "翡翠": "Emerald",
  "钻石": "Diamond",
  "大师": "Master",
  "稳": "Solid",
  "摇摆": "Shaky",
  "不会": "Not yet",
  "练习记录读不出来": "The practice records could not be read",
  "练习记录没能保存，稍后会再试": "Practice records were not saved; trying again shortly",
};
