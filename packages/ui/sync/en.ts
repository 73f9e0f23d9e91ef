// English of the sync texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const SYNC_EN: Record<string, string> = {
  "和这台电脑配对吗？": "Pair with this computer?",
  "电脑：{name}\n地址：{addresses}\n配对后它能和这部手机互传书库里的改动。只有你刚在自己的电脑上生成了配对码，才选「配对」。": "Computer: {name}\nAddresses: {addresses}\nOnce paired it exchanges library changes with this phone. Choose \"Pair\" only if you just made the pairing code on your own computer.",
  "配对": "Pair",
  "已连接「{name}」": "Connected to \"{name}\"",
};
