// Usage tips for well-known apps, shown once per lane below the first screen text of that app.
import { bilingual } from "../shell";

type Tip = [packages: string[], text: () => string];

const TIPS: Tip[] = [
  [
    ["com.tencent.mm"],
    () =>
      bilingual(
        `- 底部四个标签：微信、通讯录、发现、我；朋友圈、视频号、搜一搜在「发现」里。
- 聊天列表上面的放大镜一次搜联系人、群、聊天记录、公众号、小程序，按类分组；同一个名字可能出现在几组里。
- 进了聊天以后，标题栏上的名字才是真正的对象（群名后面括号里是人数）。最新的消息在最下面。
- 输入框常常不在控件里；框里有字以后加号会变成「发送」键，要点它才发出去，回车可能只是换行。框里的字只是草稿：出现自己的新气泡才算发出。
- 图片、语音、视频号、链接卡片只显示类型（「[图片]」「[语音]」），内容要截图看。
- 转账、红包、付款要支付密码；登录、新设备验证、扫码确认要用户本人。`,
        `- Four bottom tabs: Chats, Contacts, Discover, Me; Moments, Channels and Search live under Discover.
- The magnifier above the chat list searches contacts, groups, chat records, official accounts and mini programs at once, grouped by kind; one name can appear in several groups.
- Inside a chat the title bar names the real party (a group shows its member count in parentheses). Newest messages are at the bottom.
- The input box is often not among the controls; once it holds text the plus button turns into Send, which must be tapped; Enter may only add a line break. Text in the box is only a draft: sent means a new own bubble.
- Pictures, voice, channel posts and link cards show only their kind ("[图片]", "[语音]"); their content needs a screenshot.
- Transfers, red packets and payments need the payment password; sign-in, new-device checks and QR confirmation need the user.`,
      ),
  ],
  [
    ["com.whatsapp"],
    () =>
      bilingual(
        `- 打开是聊天列表，搜索在上面；进了聊天以后顶部的名字或号码才是真正的对象。
- 输入框有字以后麦克风会变成发送箭头，要点它才发出去。自己的消息在右边：一个灰勾已发出，两个灰勾已送达，两个蓝勾已读，小钟表示还没发出。`,
        `- Opens on the chat list with search at the top; inside a chat the name or number at the top is the real party.
- Once the input holds text the microphone turns into a send arrow, which must be tapped. Own messages are on the right: one grey tick sent, two grey delivered, two blue read; a small clock means not yet sent.`,
      ),
  ],
  [
    ["org.telegram.messenger"],
    () =>
      bilingual(
        `- 打开是聊天列表；私聊、群、频道可能同名，进了聊天以后顶部的名字才是真正的对象。
- 输入框有字以后麦克风会变成发送键（纸飞机）。右下角的箭头跳到最新消息。`,
        `- Opens on the chat list; private chats, groups and channels may share a name: inside a chat the name at the top is the real party.
- Once the input holds text the microphone turns into a send button (a paper plane). The arrow at the bottom right jumps to the newest messages.`,
      ),
  ],
  [
    ["com.android.settings"],
    () =>
      bilingual(
        `- 上面的设置搜索按名字找选项，比一层层点快；各家的菜单名不一样，以读到的为准。
- 开关（Wi-Fi、蓝牙、勿扰）一点就生效：只想知道状态就读开关，别点。
- 恢复出厂、清除数据、卸载、改锁屏密码、开发者选项没有用户明确的话一律不动。`,
        `- The settings search at the top finds an option by name faster than walking the menus; names vary by maker, so go by what is read.
- Switches (Wi-Fi, Bluetooth, do not disturb) act at the first tap: to learn a state read the switch and do not tap it.
- Factory reset, clearing data, uninstalling, changing the lock-screen password and developer options: never without the user's explicit word.`,
      ),
  ],
  [
    ["com.google.android.deskclock", "com.sec.android.app.clockpackage", "com.android.deskclock"],
    () =>
      bilingual(
        `- 闹钟、计时器、秒表、世界时钟是几个标签。时间选择器是转轮，常常转过头：保存前读一下显示的值。
- 每个闹钟都有一个开关，一点就切换。用系统入口设的闹钟也会出现在列表里；同样的时间和备注再设一次不会多出一个。`,
        `- Alarm, timer, stopwatch and world clock are tabs. The time picker is a wheel that often turns too far: read the shown value before saving.
- Every alarm has a switch that toggles it at one tap. Alarms set through the system entry appear in the list too; setting the same time and label again adds no second alarm.`,
      ),
  ],
  [
    ["com.google.android.calendar", "com.samsung.android.calendar", "com.android.calendar"],
    () =>
      bilingual(
        `- 右下角的加号新建日程：标题、开始和结束、全天、地点、提醒、重复；保存以后才出现在日历里。
- 时间和日期选择器多是转轮，常常转过头：保存前读一下显示的值。带参与人的日程保存后会给他们发邀请。`,
        `- The plus at the bottom right makes a new event: title, start and end, all day, place, reminder, repeat; it shows in the calendar once saved.
- Time and date pickers are mostly wheels that often turn too far: read the shown values before saving. Saving an event with attendees sends them invitations.`,
      ),
  ],
  [
    ["com.android.chrome"],
    () =>
      bilingual(
        `- 地址栏既能输网址也能搜索，按回车确认。网页上的登录（密码、验证码）和付款交给用户；密码框不填。`,
        `- The address bar takes addresses and searches, confirmed with Enter. Sign-ins (passwords, codes) and payments on pages are for the user; never fill password fields.`,
      ),
  ],
  [
    ["com.eg.android.AlipayGphone"],
    () =>
      bilingual(
        `- 转账、付款、扫码付、缴费、买基金都会动钱，要支付密码、指纹或刷脸；很多页面先要验证身份。`,
        `- Transfers, payments, scan-to-pay, bill payments and fund purchases move money and need the payment password, a fingerprint or the face; many pages first ask for identity verification.`,
      ),
  ],
  [
    ["com.taobao.taobao"],
    () =>
      bilingual(
        `- 上面是搜索框；结果能按销量、价格排序。加入购物车不会下单；立即购买会到提交订单，再到要支付密码的付款。价格常是图片：拿不准就截图看。`,
        `- Search box at the top; results sort by sales or price. Adding to the cart orders nothing; buy now leads to submitting the order and then to payment with the payment password. Prices are often pictures: read them on a screenshot when unsure.`,
      ),
  ],
  [
    ["com.google.android.gm"],
    () =>
      bilingual(
        `- 收件箱一行一封：打开才读得全。写信点右下角的写邮件按钮，收件人、主题、正文分开填；只有发送键（纸飞机）会发出去。`,
        `- The inbox has one row per mail: open a mail to read it. Compose with the button at the bottom right; recipients, subject and body are filled separately; only the send button (a paper plane) sends.`,
      ),
  ],
];

let byPackage: Map<string, () => string> | undefined;

/** The tips of an app, trimmed, or null (also without a package). */
export function appTipsFor(pkg: string | null | undefined): string | null {
  if (!pkg) return null;
  if (!byPackage) {
    byPackage = new Map();
    for (const [packages, text] of TIPS) for (const p of packages) byPackage.set(p, text);
  }
  const tip = byPackage.get(pkg);
  return tip ? tip().trim() : null;
}
