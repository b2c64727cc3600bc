import { useEffect, useRef, useState } from 'react';
import { nav, useRoute, usePopGuard } from '../../../lib/nav/index.js';
import type { Color } from '../../style/style.js';

/** The dialog's own texts, exactly as the product shows them. */
export const PrivacyTexts = {
  title: '用户协议和隐私政策',
  greetingStart: '欢迎您使用',
  greetingOpen: '（',
  greetingClose: '）!',
  introStart: '我们将通过',
  introAnd: '和',
  introEnd: '帮助您了解我们为您提供的服务，以及收集、处理个人信息的方式。',
  explainHead: '现向您做如下说明:',
  points: [
    '* 我们会申请系统收集设备信息、日志信息:其中包括: 安卓ID 、应用列表、移动设备型号、移动设备系统版本、APP版本号、互联网服务提供商、网络状态、IP地址、MAC地址、IMEI、IMSI信息、地理位置。用于统计APP的使用情况、定位错误问题和不断提供APP稳定性、安全性;',
    '* 我们会尽力采取各种安全技术保护您的个人信息，未经您的同意，我们不会从第三方获取、共享或对外提供您的信息；',
    '* 您可以访问、更正、删除您的个人信息，我们提供意见反馈功能入口。如您已阅读并同意政策，请点击“同意”，开始使用我们的产品和服务。',
  ],
  permissions: '稍后会向您申请获取相关权限，在此，我们会对一些重要权限做说明，请您仔细审阅并理解。',
  bullet: '* ',
  choice: '我们尊重您的选择权，您可以访问、更正、管理您的授权。',
  viewFull: '查看完整版',
  readAndAgree: '阅读并同意',
  and: '及',
  agreementLink: '《用户协议》',
  privacyLink: '《隐私政策》',
  agreeButton: '已阅读并同意',
  agreeButtonLinks: '《用户协议》及《隐私政策》',
  agree: '同意',
  disagree: '不同意',
  tickFirst: '请先阅读并同意相关协议',
} as const;

/** The plain layout closes this long after the agree button was tapped, so the tick is seen. */
export const AGREE_CLOSE_DELAY_MS = 300;

/** What the caller gives a privacy dialog of the kit. The dialog stores nothing and navigates nowhere itself. */
export interface PrivacyCommonDialogProps {
  appName: string;
  operatorName: string;
  /** The layout with the consent mark to set before "同意". */
  showCheckBox: boolean;
  /** A folder of pictures; the current layout draws none of them. */
  imageFolder: string;
  /** Runs after the dialog closed with consent. */
  onAgree: () => void;
  /** Runs after the dialog closed on refusal. */
  onDisagree: () => void;
  onPrivacyTap: () => void;
  onAgreementTap: () => void;
  /** Further paragraphs at the end of the scrolling text. */
  extraLines: readonly string[];
}

export interface PrivacyAccentColors {
  accent1: Color;
  accent2: Color;
  accent3: Color;
}

/**
 * The state every privacy dialog of the kit shares: the consent mark, and closing its own route
 * once. The system back never closes it.
 */
export interface PrivacyCommonDialogState {
  agreed: boolean;
  /** Flips the consent mark. */
  doClickAgree: () => void;
  /** Closes the dialog and runs `then`; only the first decision counts. */
  closeWith(then: () => void): void;
  /** Sets the mark, then closes with consent a moment later; only the first tap counts. */
  agreeAfterTick(): void;
}

export function usePrivacyCommonDialogState(props: PrivacyCommonDialogProps): PrivacyCommonDialogState {
  const route = useRoute();
  const [agreed, setAgreed] = useState(false);
  const decided = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  usePopGuard(() => false);
  useEffect(() => () => clearTimeout(timer.current), []);

  // The dialog closes its own route: a web page opened over it from a link stays open.
  const close = (then: () => void) => {
    nav.close(route);
    then();
  };
  return {
    agreed,
    doClickAgree: () => setAgreed((value) => !value),
    closeWith(then) {
      if (decided.current) return;
      decided.current = true;
      close(then);
    },
    agreeAfterTick() {
      if (decided.current) return;
      decided.current = true;
      setAgreed(true);
      timer.current = setTimeout(() => close(props.onAgree), AGREE_CLOSE_DELAY_MS);
    },
  };
}
