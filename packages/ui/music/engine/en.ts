// English of the music engine client's texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const MUSIC_ENGINE_EN: Record<string, string> = {
  "放入分离的茎": "Place separated stems",
  "客户端已关闭": "The music client is closed",
  "引擎连不上": "Cannot reach the music engine",
  "引擎断开了（重启中）": "The music engine disconnected (restarting)",
  "引擎重启中": "The music engine is restarting",
  "引擎没连上": "The music engine is not connected",
  "已取消": "Cancelled",
  "握手超时：引擎 {ms} 毫秒没有回应": "Handshake timed out: the music engine did not answer within {ms} ms",
  "握手时引擎断开了": "The music engine disconnected during the handshake",
  "重连途中引擎又断开了": "The music engine disconnected again while reconnecting",
  "连接已关闭": "The connection is closed",
  "引擎起不来了": "The music engine cannot start",
  "没有这张表：{table}": "No such table: {table}",
  "{table}/{id} 已经有了": "{table}/{id} already exists",
  "{table}/{id} 不存在": "{table}/{id} does not exist",
  "这次拖动已经结束": "This drag has already ended",
  "工程已经关了": "The project is closed",
  "引擎断开了，镜像等不到那一版": "The music engine disconnected; the mirror cannot wait for that version",
  "选的输出设备用不了，换回系统默认": "The chosen output device cannot be used; back to the system default",
};
