// Words that make a click, a typed Enter or a key press consequential, and the role words of web-page
// elements. The risk checks of the permission layer test element names and labels against them.

/** Sends, publishes, pays or deletes. Chinese and most English words match anywhere, even inside a longer
 * word ("Resend"); "post" and "pay" must end a word so that "Postpone" and "Payday" stay harmless. */
export const commitWords =
  /提交|发送|发布|发表|付款|支付|购买|下单|结算|结账|转账|汇款|删除|注销|退订|取消订阅|确认订单|send|submit|publish|payment|purchase|buy|checkout|place order|order now|delete|remove|transfer|unsubscribe|post(?!\w)|pay(?!\w)/i;

// An English pay phrase must not touch a Latin letter on either side.
const PAY_EN = [
  "pay(?: now)?",
  "payments?",
  "payout",
  "purchase",
  "buy(?: now)?",
  "checkout",
  "check out",
  "place (?:your )?order",
  "order now",
  "complete (?:your )?(?:order|purchase|booking|reservation)",
  "confirm and pay",
  "confirm (?:your )?(?:order|purchase|payment|booking|reservation|bid)",
  "book now",
  "book and pay",
  "book & pay",
  "request to book",
  "reserve now",
  "(?:place|submit) (?:(?:a|your) )?bid",
  "bid now",
  "rent now",
  "send money",
  "transfer (?:money|funds)",
  "wire transfer",
  "withdraw (?:funds|money|cash)",
  "donate",
  "top ?up",
  "add funds",
  "add (?:a )?(?:(?:credit|debit) )?card",
  "subscribe now",
  "upgrade (?:now|plan|to)",
  "start (?:(?:your|my) )?(?:free )?trial",
];

/** Moves money: payment, purchase, top-up, donation, subscription, booking and bid words. */
export const paymentWords = new RegExp(
  "付款|支付|付钱|购买|下单|提交订单|确认订单|立即购买|结算|结账|买单|转账|汇款|提现|充值|打赏|捐款|捐赠|续费|开通会员|升级会员|绑定银行卡|添加银行卡" +
    "|(?:确认|立即|马上|提交|完成)预订|(?:确认|立即|提交)出价|(?:参与|立即)竞拍|立即租|(?:立即|马上)抢购" +
    `|(?<![a-z])(?:${PAY_EN.join("|")})(?![a-z])`,
  "i",
);

const SECURITY_EN = [
  "(?:change|reset|update|set) (?:(?:your|my) )?password",
  "forgot (?:(?:your|my) )?password",
  "2fa",
  "mfa",
  "two[- ]factor",
  "two[- ]step",
  "2-step",
  "multi[- ]factor",
  "authenticator",
  "security keys?",
  "security settings",
  "passkeys?",
  "recovery (?:codes?|email|phone)",
  "backup codes?",
  "app passwords?",
  "(?:personal )?access tokens?",
  "api keys?",
  "authori[sz]e",
  "grant access",
  "allow access",
  "connected apps",
  "(?:sign|log) out (?:of )?all",
  "(?:delete|close|deactivate) (?:(?:your|my) )?account",
];

/** Acts on passwords, sign-in or account access. */
export const securityWords = new RegExp(
  "修改密码|更改密码|重置密码|设置密码|找回密码|两步验证|双重验证|二次验证|双因素|安全设置|安全中心|账号安全|账户安全|安全密钥|通行密钥|恢复码|备用码|应用密码|应用专用密码|访问令牌|授权访问|授权登录|确认授权|同意授权|允许访问|绑定手机|更换手机|换绑|解绑|绑定邮箱|备用邮箱|登录设备|注销账号|注销账户|删除账号|删除账户" +
    `|(?<![a-z])(?:${SECURITY_EN.join("|")})(?![a-z])`,
  "i",
);

/** Role words of page elements that are clicked: such an element counts as a submitting control. */
export const clickableRoles: readonly string[] = ["按钮", "提交按钮", "链接", "菜单项", "选项", "可点击"];

/** Role words of page elements that take typing. */
export const inputRoles: readonly string[] = [
  "输入框",
  "文本框",
  "密码框",
  "搜索框",
  "邮箱输入框",
  "数字输入框",
  "下拉框",
  "可编辑区域",
];
