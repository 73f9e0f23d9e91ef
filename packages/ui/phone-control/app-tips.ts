// Usage tips for well-known apps, shown once per lane below the first screen text of that app.
import { bilingual } from "../shell";

/**
 * One entry: the exact package names it serves and a function that builds their text. The text is
 * a function so that `bilingual` runs at each lookup, not when the module loads; a plain string
 * here would fix its result at import time, before the app has had a chance to set anything up.
 */
type Tip = [packages: string[], text: () => string];

/**
 * Package names are matched whole and with their case, so a variant of an app needs its own name
 * in the list: "com.sankuai.meituan" does not cover "com.sankuai.meituan.takeoutnew", which is why
 * both stand in one entry. Each text is given twice, Chinese first and English second, and a
 * change to one needs the same change in the other. The lines of a template literal start at
 * column 0 on purpose: any indentation would become part of the tip, since the lookup trims just
 * the two ends of the whole text and not its inner lines.
 */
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
  [
    ["com.xingin.xhs"],
    () =>
      bilingual(
        `- 上面是频道，右上角放大镜搜索；结果页分全部、用户、商品。
- 笔记是瀑布流卡片，控件里只有标题和作者；打开后正文在图片下面，评论更往下；返回回到瀑布流。点头像进作者主页，有笔记列表和简介。
- 很多内容在图片里：截图看。点赞、收藏、评论、关注、私信别人都看得到。`,
        `- Channels at the top, magnifier at the top right; the results page switches between all, users and goods.
- Notes are cards in a waterfall whose controls give only title and author; an opened note has its text below the pictures and comments further down; back returns to the waterfall. A creator's page (via the avatar) has a note list and a profile.
- Much content is inside pictures: read it on a screenshot. Likes, saves, comments, follows and messages are seen by others.`,
      ),
  ],
  [
    ["com.ss.android.ugc.aweme"],
    () =>
      bilingual(
        `- 打开是全屏的视频流，上下滑切换，没有尽头；底部四个标签，中间是拍摄键；右上角放大镜搜索，结果分综合、视频、用户、直播。
- 内容在画面里：控件只有标题、作者和点赞数，画面要截图看。视频会自己带声音播放。点赞、评论、关注、转发别人都看得到。`,
        `- Opens on a full-screen video feed switched by swiping up and down, with no end; four bottom tabs with a shooting button in the middle; magnifier at the top right; results switch between overall, videos, users and live.
- Content is in the picture: controls give title, author and like counts; the picture only on a screenshot. Videos play by themselves with sound. Likes, comments, follows and shares are seen by others.`,
      ),
  ],
  [
    ["tv.danmaku.bili"],
    () =>
      bilingual(
        `- 底部四个标签（版本不同会变）；首页有搜索框，结果分综合、番剧、用户、专栏。
- 视频页：播放器下面是标题、UP 主和简介（要展开），评论在自己的标签里；画面要截图看。视频会自己带声音播放。
- 点赞、投币、收藏、评论、关注会改账号、别人看得到；投币要花币。`,
        `- Four bottom tabs (varying by version); search box on the home page; results switch between overall, series, users and articles.
- Video page: title, uploader and introduction below the player (the introduction must be expanded); comments in their own tab; the picture only on a screenshot. Videos play by themselves with sound.
- Likes, coins, favourites, comments and follows change the account and are seen by others; coins are spent.`,
      ),
  ],
  [
    ["com.sankuai.meituan", "com.sankuai.meituan.takeoutnew"],
    () =>
      bilingual(
        `- 首页搜索找店和菜；外卖、团购、酒店是不同入口。外卖：选店，把菜加进购物车，去结算；提交订单后要支付密码付款。
- 结算页带出的地址、红包、优惠券不一定是用户要的：提交前核对。价格和优惠常在图片或小字里：拿不准就截图看。`,
        `- Home search finds shops and dishes; delivery, group deals and hotels are separate entries. Delivery: choose a shop, add dishes to the cart, go to checkout; submitting the order leads to payment with the payment password.
- The address, red packets and coupons filled in at checkout may not be what the user wants: check them before submitting. Prices and discounts are often in pictures or small print: screenshot when unsure.`,
      ),
  ],
  [
    ["com.autonavi.minimap"],
    () =>
      bilingual(
        `- 上面是搜索框；找到地点后点路线，有驾车、公交、步行。路线结果给时间、距离和换乘。
- 开始导航会一直占着后台屏、还会出声。第一次用会要定位权限（系统弹窗）；路线和周边都要它。`,
        `- Search box at the top; after finding a place, the route button offers driving, transit and walking. Route results give time, distance and transfers.
- Starting navigation keeps the background screen busy and plays sound. The first use asks for the location permission (a system dialog); routes and nearby places need it.`,
      ),
  ],
  [
    ["com.sina.weibo"],
    () =>
      bilingual(
        `- 底部五个标签；搜索和热搜在「发现」里。长微博在列表里只显示开头（带「全文」）：打开才读得全；评论在微博页更下面。
- 发微博、转发、评论、点赞都是公开的。`,
        `- Five bottom tabs; search and trending topics under discover. Long posts show only their beginning in lists (with a full-text marker): open them to read them whole; comments further down the post page.
- Posting, reposting, commenting and liking are public.`,
      ),
  ],
  [
    ["com.zhihu.android"],
    () =>
      bilingual(
        `- 上面是搜索框；问题页上每个回答都折叠着，点「阅读全文」才展开。回答很长，赞同数和评论数在回答末尾。
- 回答、评论、赞同、关注是公开的或会改账号。`,
        `- Search box at the top; every answer on a question page is folded until read-full is tapped. Answers are long; vote and comment counts sit at the answer's end.
- Answering, commenting, voting and following are public or change the account.`,
      ),
  ],
  [
    ["com.google.android.youtube"],
    () =>
      bilingual(
        `- 上面是放大镜；底部四个标签（版本不同会变）。视频页：播放器下面是标题和频道，简介点「更多」展开，评论在下面；画面要截图看。
- 视频会自己带声音播放。订阅、点赞、评论会改账号、别人看得到。`,
        `- Magnifier at the top; four bottom tabs (varying by version). Video page: title and channel below the player, description expanded by its more control, comments below; the picture only on a screenshot.
- Videos play by themselves with sound. Subscribing, liking and commenting change the account and are seen by others.`,
      ),
  ],
  [
    ["com.google.android.apps.maps"],
    () =>
      bilingual(
        `- 上面是搜索；找到地点后点路线，看驾车、公交、步行的时间和路线。评分、营业时间、地址在地点卡片里，往上拉看更多。
- 开始导航会一直占着后台屏、还会出声。`,
        `- Search at the top; after finding a place the route control shows driving, transit and walking times and routes. Rating, opening hours and address are in the place card, which pulls up for more.
- Starting navigation keeps the background screen busy and plays sound.`,
      ),
  ],
];

/**
 * The index over `TIPS`, undefined until the first lookup that names a package and then kept as
 * long as the module lives. It stores the text functions and not their results, so keeping it does
 * not freeze a tip in the form it had at the first lookup. It is filled just once: an entry pushed
 * to `TIPS` after that would not be found.
 */
let byPackage: Map<string, () => string> | undefined;

/** The tips of an app, trimmed, or null (also without a package). */
export function appTipsFor(pkg: string | null | undefined): string | null {
  // Null, undefined and the empty string all end here, before the index is touched, so a caller
  // that does not know the app in front may pass what it has without a check of its own, and such
  // a call does not cause the index to be built.
  if (!pkg) return null;
  // The first real lookup pays for one pass over `TIPS`; later ones go straight to the map.
  // Importing the module therefore costs no more than creating the array.
  if (!byPackage) {
    // The variable is set before the map has its entries. That works because the filling below
    // runs synchronously, with no await in between: another call cannot get in and find a
    // half-filled map. If the entries ever came from an asynchronous source, the map would have to
    // be filled first and assigned last, or early callers would get null for apps that do have
    // tips.
    byPackage = new Map();
    // Flattens the entries to one key per package: the three calendar packages become three keys
    // that hold the same function, so they give equal texts and an edit to the entry reaches all
    // three. `set` replaces an existing key, so if a package were listed in two entries, the later
    // entry would win without notice and the order of `TIPS` would start to matter. At present no
    // package is listed twice, and entries can be moved freely.
    for (const [packages, text] of TIPS) for (const p of packages) byPackage.set(p, text);
  }
  // An exact key lookup, with no prefix or partial match: "com.unknown.app" gives undefined here,
  // and so would a known name with a suffix added to it.
  const tip = byPackage.get(pkg);
  // The test is on the function, not on its text: an unlisted package gives null, while an entry
  // whose text were blank would give "" instead. For a listed app the text is built now, on this
  // call, and the trim drops whitespace at its two ends so that it begins directly with the first
  // "- ". Line breaks between the tips stay, as they separate one tip from the next. The result is
  // not cached, so repeated calls build it again; limiting how often a tip is shown is left to the
  // caller.
  return tip ? tip().trim() : null;
}
