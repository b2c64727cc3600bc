/*
 * Holds the text of the three provider help pages as plain data, which the page turns into
 * elements block by block. The provider index selects both the title and the block list, so the
 * two lookups have to agree on the numbering. Two of the lists are constants; the QQ one is built
 * on each call because it quotes host names from the presets, which may still be null.
 */
import type { MailPresets } from '../../../contract/index.js';

/** One block of a help page, in the look its kind names. */
export type TipBlock =
  | { kind: 'title'; text: string }
  | { kind: 'subtitle'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'labelled'; label: string; value: string }
  | { kind: 'link'; before: string; link: string; after: string }
  | { kind: 'gap' }
  | { kind: 'picture'; path: string };

/** The help page titles by provider index; any other index has an empty title. */
export function tipTitle(index: number): string {
  // The position in the array is the provider index, so the order must match `EMAIL_TYPE_INDEX`
  // and the switch in `tipBlocks`. An index such as -1 or 7 reads undefined, which `??` turns into
  // the empty title.
  return ['163邮箱授权码获取方式', 'QQ邮箱授权码获取方式', '阿里云邮箱授权码获取方式'][index] ?? '';
}

/** The tappable piece of the NetEase page: it opens the provider's web mail. */
export const WANGYI_WEB_MAIL_LINK = ' 网易邮箱网页版>>> ';
/**
 * Given to the opened web page as its title, hence without the spaces and arrows of the link text.
 */
export const WANGYI_WEB_MAIL_TITLE = '网易邮箱网页版';

/**
 * `tipBlocks` returns this same array on every call, so callers must treat it as read-only. The
 * link block cuts a running text into three pieces because only the middle one reacts to a tap;
 * `after` finishes step 1 and goes on with step 2 after a line break.
 */
const wangYi: TipBlock[] = [
  { kind: 'title', text: '如何新增授权码' },
  { kind: 'paragraph', text: '如您需要新增客户端授权码，请按照以下步骤操作：' },
  { kind: 'subtitle', text: '一、网页版邮箱操作步骤' },
  {
    kind: 'link',
    before: '1、登录网页版邮箱',
    link: WANGYI_WEB_MAIL_LINK,
    after:
      '，点击页面上方“设置”按钮，选择“POP3/SMTP/IMAP”\n' +
      '2、进入页面后点击"新增授权密码"，根据页面提示操作获取即可。注：授权码在开启后网页上只出现一次，请及时保存。\n',
  },
  { kind: 'subtitle', text: '二、网易邮箱大师手机端操作步骤：' },
  {
    kind: 'paragraph',
    text:
      '1、打开网易邮箱大师App，点击右下角“我”，再点击“邮箱管理”，进入需要新增授权码的邮箱；\n' +
      '2、点击“第三方登录管理”，再点击“通用授权码”，新增一个授权码即可。',
  },
  { kind: 'picture', path: 'assets/images/common/icon_email_tip_example_1.png' },
];

/**
 * Only the two server lines depend on the argument. With null they begin directly with "，使用SSL",
 * and a later call with the presets fills in the hosts. The number of blocks and their order are
 * the same in both cases, so the rest of the page stays put. The port numbers are part of the text
 * and do not follow the presets.
 */
function qq(presets: MailPresets | null): TipBlock[] {
  // The `?.` ends the whole chain when `presets` is null, so `hosts` is then undefined and each
  // use below needs its own `?.` and `??`.
  const hosts = presets?.hosts.qq;
  return [
    { kind: 'title', text: 'SMTP/IMAP服务' },
    { kind: 'subtitle', text: '什么是 POP3/IMAP/SMTP 服务' },
    {
      kind: 'paragraph',
      text:
        'POP3（Post Office Protocol 3，邮局协议第3版）：邮件客户端用它从服务器下载邮件，并可删除服务器上的邮件。\n' +
        'IMAP（Internet Message Access Protocol，交互式邮件存取协议）：邮件客户端用它与服务器交互，直接存取服务器上的邮件。\n' +
        'SMTP（Simple Mail Transfer Protocol，简单邮件传输协议）：邮件客户端用它发送邮件。',
    },
    { kind: 'gap' },
    { kind: 'subtitle', text: 'IMAP 和 POP 有什么区别' },
    {
      kind: 'paragraph',
      text:
        'POP协议下，客户端对收取的邮件所做的操作（如移动邮件、标记已读）不会反馈到服务器上。比如通过客户端收取了QQ邮箱中的3封邮件并移动到其他文件夹，服务器上的这些邮件仍在原处不变。需要注意的是，通过POP收信的客户端也可能删除服务器上的邮件；若客户端提供“保留邮件副本/备份”选项，请勾选它，使邮件保留在服务器上。\n' +
        'IMAP协议下，客户端的每一个操作（移动邮件、标记已读、删除等）都会同步到服务器上，因此IMAP是双向的。IMAP还可以只收取邮件的主题，需要时再下载整封邮件。QQ邮箱推荐使用IMAP而不是POP3。',
    },
    { kind: 'gap' },
    { kind: 'subtitle', text: '什么是授权码' },
    {
      kind: 'paragraph',
      text:
        '授权码是QQ邮箱用于登录第三方邮件客户端和服务的专用密码，适用于POP3、IMAP、SMTP、Exchange、CardDAV、CalDAV服务。\n' +
        '为了您的帐号安全，请不要把授权码告诉任何人；修改QQ帐号密码后授权码将失效，需要重新获取授权码才能登录。',
    },
    { kind: 'subtitle', text: '在第三方客户端/服务怎么设置' },
    { kind: 'paragraph', text: '登录时，请在第三方客户端的密码输入框里面填入授权码进行验证。 (不是填入QQ的密码)' },
    { kind: 'subtitle', text: 'IMAP/SMTP 设置方法' },
    { kind: 'labelled', label: '用户名/帐户: ', value: '你的QQ邮箱完整的地址' },
    { kind: 'labelled', label: '密码: ', value: '生成的授权码' },
    { kind: 'labelled', label: '电子邮件地址: ', value: '你的QQ邮箱的完整邮件地址' },
    { kind: 'labelled', label: '接收邮件服务器: ', value: `${hosts?.imapHost ?? ''}，使用SSL，端口号993` },
    { kind: 'labelled', label: '发送邮件服务器: ', value: `${hosts?.smtpHost ?? ''}，使用SSL，端口号465或587` },
    { kind: 'title', text: '怎么管理我的授权码' },
    { kind: 'subtitle', text: '在网页QQ邮箱端管理' },
    { kind: 'paragraph', text: '在邮箱帐号与安全点击 设备管理> 授权码管理，对授权码进行管理。' },
    { kind: 'subtitle', text: '在QQ邮箱APP端管理' },
    { kind: 'paragraph', text: '在QQ邮箱App点击左上角头像>在我的帐户列表下点击帐号>安全管理>设备管理，对授权码进行管理。' },
    { kind: 'picture', path: 'assets/images/common/icon_email_tip_example_2.png' },
  ];
}

/**
 * Depends on no preset, so one shared array is enough; like the NetEase list, it must not be
 * changed by a caller.
 */
const aliyun: TipBlock[] = [
  {
    kind: 'paragraph',
    text: '使用阿里云邮箱时，有时需要进行授权操作，例如允许其他应用访问您的邮箱，或允许他人使用您的帐号，这时需要用到阿里云邮箱授权码。下面介绍如何获取和使用授权码。\n',
  },
  { kind: 'subtitle', text: '1. 获取授权码' },
  {
    kind: 'paragraph',
    text:
      '使用邮箱地址和密码登录阿里云网页版邮箱，点击右上角的设置，选择“账号安全”。\n' +
      '在“账号安全”中找到“授权码”选项，点击生成授权码；授权码可以保存在本地，也可以发送到指定的邮箱或手机。\n',
  },
  { kind: 'subtitle', text: '2. 使用授权码' },
  {
    kind: 'paragraph',
    text:
      '允许其他应用访问邮箱：在该应用的设置中找到“授权”或“授权码”选项，输入授权码并确认。\n' +
      '允许他人使用帐号：在邮箱的设置中找到同样的选项，输入授权码并确认。',
  },
  { kind: 'subtitle', text: '3. 注意事项' },
  {
    kind: 'paragraph',
    text:
      '使用授权码时请注意：\n' +
      '授权码的有效期为30天，过期后需要重新获取；\n' +
      '一个授权码只能用于一次授权；\n' +
      '请妥善保管授权码，不要告诉任何人；\n' +
      '不再需要的授权码，可以在应用或邮箱的设置中撤销。',
  },
  { kind: 'picture', path: 'assets/images/common/icon_email_tip_example_3.png' },
];

/**
 * The blocks of a provider's help page, picture last; none for an index that names no provider.
 * The QQ page names the hosts of the QQ preset (blank until the presets have arrived).
 */
export function tipBlocks(index: number, presets: MailPresets | null): TipBlock[] {
  // These numbers are the ones `EMAIL_TYPE_INDEX` assigns. A new provider needs an entry there, a
  // title at the same position in `tipTitle` and a case here.
  switch (index) {
    case 0:
      return wangYi;
    case 1:
      return qq(presets);
    case 2:
      return aliyun;
    default:
      // Reached with -1, the index of a custom address, and with any other whole number a route
      // may carry, such as 7. The page takes the empty list as a sign to show nothing below its
      // bar.
      return [];
  }
}
