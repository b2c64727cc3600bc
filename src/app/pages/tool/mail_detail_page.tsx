/*
 * Draws one mail: a bar with back and delete, a card with subject, time, sender, receiver and
 * body, and a reply button over it. Constructing the page puts the controller into the locator,
 * and the view gets that controller as a prop. Taps go back to the controller, which does the
 * deleting, replying and storing of the contact. The sender row sits in a Builder region of its
 * own, so the contact lookup can redraw it by id.
 */
import type { ReactNode } from 'react';
import { nav } from '../../../lib/nav/index.js';
import { Builder, locator, observer } from '../../../lib/state/index.js';
import { r, sp, w } from '../../../lib/ui/index.js';
import { UIContainer, UIImage, UIText } from '../../brick/widget/index.js';
import { QZPersonDialog } from '../../public/person/person_dialog.js';
import { cssColor, kAppColor, kAppDivider, kAppMainColor } from '../../style/style.js';
import { shownAddresses } from './mail_address_text.js';
import { MailDetailLogic, type MailToolEnv } from './mail_detail_logic.js';
import { MailBarButton, MailToolBar } from './mail_tool_bar.js';
import { LocalHtmlWebView } from './widget/local_html_web_view.js';
import { mailBodyFragment } from './widget/mail_body_html.js';

/**
 * Colours stay in the app's own form here: UIText takes them as they are, while plain styles need
 * them turned into CSS text by `cssColor`.
 */
const BACKGROUND = kAppColor('#FFF2F4F8');
const PANEL = kAppColor('#FFF5F8FE');
const GREY = kAppColor('#FF999999');
const TEXT = kAppColor('#FF333333');

/** The page of "/mail/detail": constructing it registers its controller, owned by the route. */
export class MailDetailPage {
  readonly logic: MailDetailLogic;

  /**
   * Must run while the detail route is the current page, because the controller takes
   * `nav.currentPage` in a field initialiser and later reads its arguments from that route and
   * closes it. Without `env` the controller falls back to its default environment.
   */
  constructor(env?: MailToolEnv) {
    this.logic = locator.put(new MailDetailLogic(env));
  }

  build(): ReactNode {
    return <MailDetailView logic={this.logic} />;
  }
}

/** The route-table entry's page builder. */
export function mailDetailPage(): ReactNode {
  return new MailDetailPage().build();
}

/**
 * Nothing is deleted until the dialog is confirmed. The controller closes its own route rather
 * than the topmost one, so the result does not depend on what is open above the detail by then.
 */
function confirmDelete(logic: MailDetailLogic): void {
  void nav.showDialog(() => <QZPersonDialog title="是否删除邮件" onSure={() => void logic.deleteMail()} />, { name: 'QZPersonDialog' });
}

/**
 * A null bean still draws the whole page, with the placeholder subject and empty time, sender and
 * receiver texts; deleting and replying then return without effect.
 */
const MailDetailView = observer(function MailDetailView({ logic }: { logic: MailDetailLogic }): ReactNode {
  const bean = logic.bean;
  // A missing title and an empty one both get the placeholder.
  const title = bean?.title ? bean.title : '[无标题]';
  return (
    <div data-page="mail-detail" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(BACKGROUND) }}>
      <MailToolBar
        testId="detail-bar"
        title="邮件详情"
        left={<MailBarButton testId="detail-back" label="返回" image="assets/images/common/icon_common_black_back.png" onTap={() => nav.back()} />}
        right={<MailBarButton testId="detail-delete" label="删除" image="assets/images/common/icon_email_detail_delete.png" onTap={() => confirmDelete(logic)} />}
      />
      <div
        data-testid="detail-card"
        style={{
          flex: '1 1 0px',
          minHeight: 0,
          margin: `${w(12)}px ${w(16)}px ${w(16)}px`,
          padding: `${w(16)}px ${w(16)}px ${w(16)}px`,
          borderRadius: r(8),
          background: '#fff',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* A subject of many lines scrolls in a box of its own rather than pushing the body out of sight. */}
        <div style={{ flexShrink: 0, maxHeight: w(150), overflowY: 'auto' }}>
          <UIText testId="detail-subject" text={title} fontSize={sp(16)} fontWeight="bold" textColor={TEXT} />
        </div>
        <UIText testId="detail-time" text={bean ? bean.formatTimestamp2() : ''} fontSize={sp(12)} textColor={GREY} margin={{ left: 0, top: w(6), right: 0, bottom: w(4) }} />
        <Builder controller={logic} id={MailDetailLogic.idRefreshSender}>
          {() => senderRow(logic)}
        </Builder>
        {kAppDivider}
        <AddressRow testId="detail-receive" label="收件人：" text={shownAddresses(bean?.receive ?? '')} />
        {kAppDivider}
        <div data-testid="detail-body" style={{ flex: '1 1 0px', minHeight: 0, marginTop: w(12), borderRadius: r(8), background: cssColor(PANEL), overflow: 'hidden' }}>
          <LocalHtmlWebView html={mailBodyFragment(bean)} title="邮件内容" />
        </div>
      </div>
      <div style={{ position: 'absolute', right: w(14), bottom: w(60), zIndex: 1 }}>
        <div role="button" aria-label="回复">
          <UIContainer testId="detail-reply" width={w(46)} height={w(46)} alignment="center" onTap={() => logic.reply()}>
            <UIImage width={w(46)} height={w(46)} imagePath="assets/images/common/icon_email_detail_reply.png" />
          </UIContainer>
        </div>
      </div>
    </div>
  );
});

/**
 * One line of text that takes the room left in its row. `minWidth: 0` with the hidden overflow
 * lets it become narrower than its content, so a long address list ends in an ellipsis instead of
 * widening the row.
 */
function lineText(testId: string, text: string): ReactNode {
  return (
    <span data-testid={testId} style={{ flex: '1 1 0px', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: sp(14), color: cssColor(TEXT) }}>
      {text}
    </span>
  );
}

/**
 * A label of fixed width beside one line of text. The text is shown as given, so the caller has to
 * pass it through `shownAddresses` first.
 */
const AddressRow = observer(function AddressRow({ testId, label, text }: { testId: string; label: string; text: string }): ReactNode {
  return (
    <div style={{ height: w(42), flex: 'none', display: 'flex', alignItems: 'center', gap: w(4) }}>
      <span style={{ flex: 'none', fontSize: sp(14), color: cssColor(GREY) }}>{label}</span>
      {lineText(testId, text)}
    </div>
  );
});

/**
 * "发件人：", the whole sender text on one line, and the link while the sender can be added. Drawn
 * by its region, which "refreshSender" rebuilds.
 */
function senderRow(logic: MailDetailLogic): ReactNode {
  return (
    <div data-testid="detail-sender-row" style={{ height: w(42), flex: 'none', display: 'flex', alignItems: 'center', gap: w(4) }}>
      <span style={{ flex: 'none', fontSize: sp(14), color: cssColor(GREY) }}>发件人：</span>
      {lineText('detail-send', shownAddresses(logic.bean?.send ?? ''))}
      {logic.canAddContact && (
        <UIText testId="detail-add-contact" text="+常用联系人" fontSize={sp(14)} textColor={kAppMainColor} onTap={() => void logic.doInsertCommonContact()} />
      )}
    </div>
  );
}
