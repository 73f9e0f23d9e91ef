// Consequential button labels in Chinese, Japanese and Korean: confirming, sending, publishing, paying,
// buying, ordering, deleting, emptying the trash, uninstalling, signing out, formatting, resetting and
// throwing changes away. History and "already done" forms are excluded where a word is also a noun.
import { anyPattern } from "./pattern";

const SIMPLIFIED = [
  "确定|确认|退出登录|登出|清空|格式化|抹掉|废纸篓|回收站|卸载|恢复出厂|不保存|不存储|放弃更改|移除",
];

const CONFIRMED = "(?<![未不])確定(?!申告|済|日|値|版)";

const TRADITIONAL = [
  "(?<!已)(?:傳送|發送|送出|發佈|發布|發表)",
  "(?:購買|下單|結帳|結賬|轉帳|轉賬|匯款)(?!紀錄|記錄|明細|歷史|清單)",
  "(?<!已)刪除(?!的)",
  CONFIRMED,
  "清除(?=\\s*(?:「|“|Mac|所有|磁碟|卷宗|宗卷))",
  "註銷|退訂|取消訂閱|確認訂單|垃圾桶|資源回收筒|解除安裝|抹除|回復原廠|恢復原廠|不儲存|放棄變更|捨棄",
];

const JAPANESE = [
  "送信(?!済|者|元|日|先|トレイ|履歴)",
  "提出(?!済|日|物|期限|履歴)",
  "投稿(?!者|日|一覧|履歴|済)",
  "(?<!非)公開(?!鍵|範囲|日|中|済)",
  "支払(?!い?(?:履歴|方法|明細|済))",
  "決済(?!履歴|方法|明細|済)",
  "購入(?!履歴|済|明細)",
  "削除(?!済)",
  "送金(?!履歴|先)",
  "振り?込(?!み?(?:履歴|先|明細|手数料))",
  "注文する|注文を確定|注文確定|消去|ゴミ箱|ごみ箱|空にする|解約|退会|購読解除|登録解除|配信停止|ログアウト|サインアウト|初期化|フォーマットする|アンインストール|保存しない|破棄",
];

const KOREAN = [
  "(?<!내)보내기",
  "전송(?!됨|된|\\s*(?:중|내역|기록))",
  "(?:제출|삭제)(?!됨|된)",
  "게시(?!판|물|자|일|글)",
  "발행(?!일|자|처)",
  "(?:결제|지불|구매|구입|송금|이체)(?!\\s*(?:내역|수단|방법|정보|기록|목록|완료))",
  "(?:Mac|디스크|볼륨(?:\\s*그룹)?|모든\\s*콘텐츠\\s*및\\s*설정)\\s*지우기",
  "(?:디스크|드라이브|볼륨)\\s*포맷",
  "주문\\s*확정|구독\\s*취소|구독\\s*해지|저장\\s*안\\s*함|저장하지\\s*않음",
  "주문하기|제거|휴지통|비우기|로그아웃|탈퇴|포맷하기|초기화|폐기|버리기",
];

/** Searched anywhere in a normalised label: a consequential control in Chinese, Japanese or Korean. */
export const consequentialLabelCjk: RegExp = anyPattern([
  ...SIMPLIFIED,
  ...TRADITIONAL,
  ...JAPANESE,
  ...KOREAN,
]);

/** The Traditional Chinese "確定" with its exceptions, shared with the browser confirm list. */
export const CJK_CONFIRMED = CONFIRMED;
