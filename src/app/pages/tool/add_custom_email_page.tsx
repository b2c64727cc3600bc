/*
 * Draws the form for an account on the user's own mail servers and leaves its state and checks to
 * AddCustomEmailLogic. Typing goes into the logic's text controllers, whose listeners recompute
 * isComplete; the page observes that flag to dim or light the button. A tap on the button calls
 * addEmail, which reads the same controllers, answers bad input with a toast and otherwise passes
 * the account to the manager.
 */
import type { ReactNode } from 'react';
import type { Rx } from '../../../lib/state/index.js';
import { locator, observer } from '../../../lib/state/index.js';
import type { TextEditingController } from '../../../lib/ui/index.js';
import { sp, w } from '../../../lib/ui/index.js';
import { UIColumn, UIRow } from '../../brick/widget/basic_widget.js';
import { UIImage } from '../../brick/widget/image_widget.js';
import { EdgeInsets } from '../../brick/widget/kit_types.js';
import { UIText } from '../../brick/widget/text_widget.js';
import { cssColor, kAppBcgColor, kAppColor, kAppTextColor } from '../../style/style.js';
import { QZSureButton } from '../../widgets/business/wk_button.js';
import { AddCustomEmailLogic } from './add_custom_email_logic.js';
import { AddEmailField } from './add_email_field.js';
import { useLoadingBackGuard } from './loading_back_guard.js';
import { ToolAppBar } from './tool_app_bar.js';

/** The route "/add/custom/email". */
export function addCustomEmailPage(): ReactNode {
  // Each call of the route's builder makes a new logic, so the form opens with empty fields and
  // both switches on. The page gets it as a prop and does not look it up.
  const logic = locator.put(new AddCustomEmailLogic());
  return <AddCustomEmailPage logic={logic} />;
}

const HINT = kAppColor('#FF999999');
/**
 * In design units, not pixels: the rows pass it through w(), and any new use must do the same to
 * line up with them.
 */
const ROW_HEIGHT = 50;

function Card({ title, children, testId }: { title: string; children: ReactNode; testId: string }): ReactNode {
  return (
    <UIColumn
      color={0xffffffff}
      radius={w(10)}
      margin={EdgeInsets.only({ left: w(16), right: w(16), top: w(12) })}
      padding={EdgeInsets.only({ left: w(16), right: w(16), top: w(6), bottom: w(4) })}
      crossAxisAlignment="stretch"
      // As tall as its rows: the page's scrolling column would stretch a card that fills.
      mainAxisSize="min"
      testId={testId}
    >
      <UIText text={title} fontSize={sp(16)} fontWeight="bold" textColor={kAppTextColor} margin={EdgeInsets.symmetric({ vertical: w(8) })} />
      {children}
    </UIColumn>
  );
}

interface FieldRowProps {
  label: string;
  /**
   * Belongs to the logic, which listens to it and reads its text on submit; the row only passes it
   * on.
   */
  controller: TextEditingController;
  hint: string;
  obscureText?: boolean;
  /**
   * Restricts the characters, not their number. Twenty nines are still accepted as text, but
   * readPort returns null for them because the value is beyond the safe integers, and addEmail
   * then shows its failure toast and keeps the form.
   */
  digitsOnly?: boolean;
  testId: string;
}

function FieldRow({ label, controller, hint, obscureText, digitsOnly, testId }: FieldRowProps): ReactNode {
  // The label keeps its natural width and the field takes the rest. The zero minimum width lets
  // the field shrink beside a long label instead of widening the row.
  return (
    <UIRow height={w(ROW_HEIGHT)}>
      <UIText text={label} fontSize={sp(15)} textColor={kAppTextColor} />
      <div style={{ width: w(16), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <AddEmailField
          controller={controller}
          hintText={hint}
          fontSize={sp(15)}
          textColor={kAppTextColor}
          hintColor={HINT}
          obscureText={obscureText}
          digitsOnly={digitsOnly}
          textAlign="right"
          testId={testId}
        />
      </div>
    </UIRow>
  );
}

/** The encryption switch: its picture only; the connections are implicit TLS whatever it shows. */
const SwitchRow = observer(function SwitchRow({ flag, testId }: { flag: Rx<boolean>; testId: string }): ReactNode {
  // Reading value during the render subscribes this row to the flag, so a toggle redraws the row
  // by itself and not the whole form.
  const on = flag.value;
  // The handler uses peek to get the flag as it is at the tap, without subscribing, and not the
  // value captured by this render. Starting from true, one tap stores false and the row redraws
  // with the closed picture.
  return (
    <UIRow height={w(ROW_HEIGHT)} mainAxisAlignment="spaceBetween" onTap={() => (flag.value = !flag.peek())} testId={testId}>
      <UIText text="是否开启加密" fontSize={sp(15)} textColor={kAppTextColor} />
      <div data-switch={on ? 'on' : 'off'}>
        <UIImage
          imagePath={on ? 'assets/images/common/icon_add_email_secret_open.png' : 'assets/images/common/icon_add_email_secret_close.png'}
          width={w(44)}
          height={w(26)}
        />
      </div>
    </UIRow>
  );
});

export const AddCustomEmailPage = observer(function AddCustomEmailPage({ logic }: { logic: AddCustomEmailLogic }): ReactNode {
  useLoadingBackGuard();
  // Subscribes the page to the flag. It turns true when none of the six fields is empty, and a
  // single blank character is enough to fill one, so true does not mean that the address or the
  // ports are valid.
  const complete = logic.isComplete.value;
  return (
    <div data-page="add-custom-email" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(kAppBcgColor) }}>
      <ToolAppBar title="服务器配置" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', paddingBottom: w(40) }}>
        <Card title="账户管理" testId="custom-card-account">
          <FieldRow label="邮箱" controller={logic.emailController} hint="例如：name@example.com" testId="custom-email" />
          <FieldRow label="密码" controller={logic.passwordController} hint="密码/授权码" obscureText testId="custom-password" />
        </Card>
        <Card title="SMTP服务器" testId="custom-card-smtp">
          <FieldRow label="地址" controller={logic.smtpHostController} hint="请填写主机地址" testId="custom-smtp-host" />
          <FieldRow label="端口" controller={logic.smtpPortController} hint="请填写端口号" digitsOnly testId="custom-smtp-port" />
          <SwitchRow flag={logic.isSmtpSsl} testId="custom-smtp-ssl" />
        </Card>
        <Card title="IMAP服务器" testId="custom-card-imap">
          <FieldRow label="地址" controller={logic.imapHostController} hint="请填写主机地址" testId="custom-imap-host" />
          <FieldRow label="端口" controller={logic.imapPortController} hint="请填写端口号" digitsOnly testId="custom-imap-port" />
          <SwitchRow flag={logic.isImapSsl} testId="custom-imap-ssl" />
        </Card>
        <div data-testid="custom-add-button" data-ready={String(complete)} style={{ display: 'flex', justifyContent: 'center', marginTop: w(36), opacity: complete ? 1 : 0.5, flex: 'none' }}>
          <QZSureButton
            width={w(238)}
            height={w(46)}
            radius={w(8)}
            onTap={() => void logic.addEmail()}
            child={<UIText text="添加" fontSize={sp(16)} fontWeight="bold" textColor={0xffffffff} />}
          />
        </div>
      </div>
    </div>
  );
});
