/*
 * Builds the compose screen and connects its widgets to the controller that does the work. The
 * route's builder constructs the page object, which registers the controller, and then renders a
 * view that receives that controller as its `logic` prop. What the user types lives in the
 * controller's text controllers, not in React state, so a picked contact or phrase reaches the
 * fields through the same objects that sending and saving read. Taps are only forwarded, and
 * closing the screen is left to the controller.
 */
import type { ReactNode } from 'react';
import { usePopGuard } from '../../../lib/nav/index.js';
import { locator, observer } from '../../../lib/state/index.js';
import { r, sp, w } from '../../../lib/ui/index.js';
import { UIContainer, UIImage, UIText } from '../../brick/widget/index.js';
import { cssColor, kAppColor } from '../../style/style.js';
import { TextFiledCenterNoBorder } from '../../widgets/textfiled_center_noborder_widget.js';
import { MailBarButton, MailToolBar } from './mail_tool_bar.js';
import { MailWriteLogic, type MailWriteEnv } from './mail_write_logic.js';
import { MailBodyField } from './widget/mail_body_field.js';

/** Each field takes at most this many characters, as a reader counts them. */
export const FIELD_MAX_LENGTH = 32;
const BODY_MAX_LINES = 20;

/**
 * These strings put alpha first, while an eight-digit CSS colour puts it last: read as CSS,
 * `#FFF2F4F8` would be red FF with alpha F8. Inline styles therefore go through `cssColor`,
 * whereas widget props such as `hintColor` take the value as it is.
 */
const BACKGROUND = kAppColor('#FFF2F4F8');
const LABEL = kAppColor('#FF999999');
const DIVIDER = kAppColor('#FFF5F5F5');
const BODY_BOX = kAppColor('#FFF5F8FE');
const LINK = kAppColor('#FF034EFF');
const BLACK = 0xff000000;

/** The page of "/mail/write": constructing it registers its controller, owned by the route. */
export class MailWritePage {
  readonly logic: MailWriteLogic;

  constructor(env?: MailWriteEnv) {
    // The controller reads `nav.currentPage` while it is constructed and later closes that very
    // route, so the page must be built while its own route is the current one. An omitted `env`
    // arrives as undefined, which makes the controller's default environment apply.
    this.logic = locator.put(new MailWriteLogic(env));
  }

  build(): ReactNode {
    return <MailWriteView logic={this.logic} />;
  }
}

/** The route-table entry's page builder. */
export function mailWritePage(): ReactNode {
  return new MailWritePage().build();
}

const MailWriteView = observer(function MailWriteView({ logic }: { logic: MailWriteLogic }): ReactNode {
  // Only the bar's back button, sending and saving leave this screen; the system back does nothing.
  usePopGuard(() => false);
  // The send button is drawn the same whether or not the fields are filled; `sendMail` itself
  // checks `canSend` and answers with a toast. In the card, `minHeight: 0` lets the flex item
  // become smaller than its content, so long content scrolls inside the card while the bar stays
  // in place.
  return (
    <div data-page="mail-write" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(BACKGROUND) }}>
      <MailToolBar
        testId="write-bar"
        title="写邮件"
        left={<MailBarButton testId="write-back" label="返回" image="assets/images/common/icon_common_black_back.png" onTap={() => logic.onBack()} />}
        right={<MailBarButton testId="write-send" label="发送" image="assets/images/common/icon_home_send_email.png" onTap={() => void logic.sendMail()} />}
      />
      <div
        data-testid="write-card"
        style={{
          flex: '1 1 0px',
          minHeight: 0,
          margin: `${w(12)}px ${w(16)}px ${w(50)}px`,
          borderRadius: r(8),
          background: '#fff',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ height: w(50), flex: 'none', display: 'flex', alignItems: 'center' }}>
          {label('收件人：')}
          <TextFiledCenterNoBorder
            testId="write-receive"
            controller={logic.receiveController}
            hintText="输入收件人"
            hintColor={LABEL}
            hintFontSize={sp(16)}
            fontSize={sp(16)}
            textColor={BLACK}
            maxLength={FIELD_MAX_LENGTH}
          />
          <div role="button" aria-label="常用联系人" style={{ flex: 'none', alignSelf: 'stretch', display: 'flex' }}>
            <UIContainer testId="write-contact" width={w(46)} alignment="center" onTap={() => void logic.gotoSelectContact()}>
              <UIImage width={w(20)} imagePath="assets/images/common/icon_common_setting_contact.png" />
            </UIContainer>
          </div>
        </div>
        {divider()}
        <div style={{ height: w(50), flex: 'none', display: 'flex', alignItems: 'center', paddingRight: w(14) }}>
          {label('主题：')}
          <TextFiledCenterNoBorder
            testId="write-title"
            controller={logic.titleController}
            hintText="主题内容"
            hintColor={LABEL}
            hintFontSize={sp(16)}
            fontSize={sp(16)}
            textColor={BLACK}
            maxLength={FIELD_MAX_LENGTH}
          />
        </div>
        {divider()}
        <div style={{ height: w(46), flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingRight: w(14) }}>
          {label('内容：')}
          <UIText testId="write-phrase" text="添加常用语" fontSize={sp(14)} fontWeight="bold" textColor={LINK} onTap={() => logic.showPhraseSelectDialog()} />
        </div>
        <div style={{ flex: 'none', margin: `0 ${w(14)}px ${w(14)}px`, padding: w(12), borderRadius: r(8), background: cssColor(BODY_BOX) }}>
          <MailBodyField
            testId="write-content"
            controller={logic.contentController}
            hintText="点击输入邮件内容"
            hintColor={LABEL}
            fontSize={sp(14)}
            fontWeight={500}
            textColor={BLACK}
            maxLength={FIELD_MAX_LENGTH}
            maxLines={BODY_MAX_LINES}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * The fixed width of `w(78)` makes the recipient and subject inputs start at the same x position,
 * whatever the length of their labels.
 */
function label(text: string): ReactNode {
  return (
    <span style={{ flex: 'none', width: w(78), textAlign: 'right', fontSize: sp(16), color: cssColor(LABEL) }}>{text}</span>
  );
}

/**
 * `flex: 'none'` matters here: the card is a flex column, and its rows could otherwise be squeezed
 * when the content is taller than the card.
 */
function divider(): ReactNode {
  return <div role="separator" style={{ flex: 'none', height: 1, margin: `0 ${w(14)}px`, background: cssColor(DIVIDER) }} />;
}
