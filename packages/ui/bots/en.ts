// English of the bots' interface texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const BOTS_EN: Record<string, string> = {
  "连不上 {hostName}": "Cannot reach {hostName}",
  "{hostName} 没有回应，可能已经收到了": "{hostName} did not answer; it may have received it",
  "电脑已断开这台设备": "The computer has disconnected this device",
  "电脑": "the computer",
  "这个设备不支持": "This device does not support that",
  "这台电脑已经取消了配对": "This computer has unpaired this device",
  "连不上": "Cannot connect",
  "这台电脑没连着": "That computer is not connected",
  "规则表要重新确认": "The rule book needs to be confirmed again",
  "规则表不见了": "The rule book is missing",
  "规则表被改过": "The rule book was changed",
  "这个群聊已经归档或删除了": "This group chat was archived or deleted",
};
