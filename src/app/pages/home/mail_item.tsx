import type { ReactNode } from 'react';
import { nav } from '../../../lib/nav/index.js';
import { sp, w } from '../../../lib/ui/index.js';
import { EdgeInsets, UIColumn, UIContainer, UIImage, UIRow, UIStack, UIText } from '../../brick/widget/index.js';
import { MailType, type MailBean } from '../../db_manager/mail_bean.js';
import { AppRouteArgs, AppRoutes } from '../../routes/app_routes.js';
import { cssColor, kAppColor, kAppMainColor } from '../../style/style.js';
import { EmailManager } from '../email/email_manager.js';
import { mailItemTexts } from './mail_item_texts.js';

const PANEL = kAppColor('#FFF5F8FE');
const UNREAD_DOT = kAppColor('#FFFF0303');
const STAR_MARKED = 'assets/images/common/icon_home_marked.png';
const STAR_UNMARKED = 'assets/images/common/icon_home_unmark.png';

/** A tap on a row: the mail is marked read, and the draft or the mail opens with the same record. */
export function openMail(bean: MailBean): void {
  void EmailManager.instance.markAsRead(bean);
  if (bean.mailType === MailType.drafts) {
    void nav.push(AppRoutes.mailWrite, { arguments: { [AppRouteArgs.mailWrite.sendMessage]: bean } });
  } else {
    void nav.push(AppRoutes.mailDetail, { arguments: { [AppRouteArgs.mailDetail.bean]: bean } });
  }
}

/** The star: a tap flips it on the shared record (and the server); it does not open the mail. */
export function toggleStar(bean: MailBean): void {
  const manager = EmailManager.instance;
  void (bean.isFlagged === true ? manager.markAsUnFlagged(bean) : manager.markAsFlagged(bean));
}

/**
 * One mail of a list: the day header over the first mail of a day, then the card. It holds no
 * state; the list redraws it when the record changes.
 */
export function MailItem({ bean }: { bean: MailBean }): ReactNode {
  const texts = mailItemTexts(bean);
  return (
    <div data-mail-item={bean.uid ?? ''} data-mail-type={bean.mailType ?? ''} style={{ width: '100%' }}>
      {bean.showTimeTitle && (
        <UIText
          testId="mail-day"
          text={bean.showTimeStr()}
          fontSize={sp(16)}
          fontWeight="bold"
          textColor={kAppColor('#FF121312')}
          margin={{ left: w(16), top: 0, right: w(16), bottom: w(10) }}
        />
      )}
      <UIContainer
        testId="mail-card"
        color={0xffffffff}
        radius={w(8)}
        margin={EdgeInsets.symmetric({ horizontal: w(16) })}
        padding={w(12)}
        onTap={() => openMail(bean)}
      >
        <UIColumn crossAxisAlignment="stretch">
          <UIRow crossAxisAlignment="center">
            {avatar(texts.letter, bean.isRead !== true)}
            <UIText
              testId="mail-name"
              flex={1}
              margin={{ left: w(12), top: 0, right: 0, bottom: 0 }}
              text={texts.name}
              fontSize={sp(18)}
              fontWeight="bold"
              textColor={kAppMainColor}
              maxLines={2}
              overflow="ellipsis"
            />
            {bean.mailType === MailType.inbox && (
              <UIContainer testId="mail-star" width={w(44)} height={w(44)} alignment="center" onTap={() => toggleStar(bean)}>
                {bean.isFlagged === true ? (
                  <UIImage testId="mail-star-marked" width={w(16)} imagePath={STAR_MARKED} />
                ) : (
                  <UIImage testId="mail-star-unmarked" width={w(16)} imagePath={STAR_UNMARKED} />
                )}
              </UIContainer>
            )}
          </UIRow>
          <UIRow crossAxisAlignment="start" margin={{ left: 0, top: w(12), right: 0, bottom: 0 }}>
            <UIText testId="mail-time" width={w(40)} alignment="topRight" text={bean.formatTimestamp()} textAlign="right" fontSize={sp(12)} textColor={kAppColor('#FF999999')} />
            <UIContainer flex={1} color={PANEL} radius={w(8)} margin={{ left: w(12), top: 0, right: 0, bottom: 0 }} padding={{ left: w(12), top: w(12), right: w(12), bottom: w(12) }}>
              <UIColumn crossAxisAlignment="stretch">
                <UIText testId="mail-subject" text={texts.subject} fontSize={sp(14)} fontWeight={600} textColor={kAppColor('#FF333333')} maxLines={2} overflow="ellipsis" />
                <UIText
                  testId="mail-preview"
                  margin={{ left: 0, top: w(4), right: 0, bottom: 0 }}
                  text={texts.preview}
                  fontSize={sp(14)}
                  fontWeight={500}
                  textColor={kAppColor('#FF999999')}
                  maxLines={4}
                  overflow="ellipsis"
                />
              </UIColumn>
            </UIContainer>
          </UIRow>
        </UIColumn>
      </UIContainer>
    </div>
  );
}

function avatar(letter: string, unread: boolean): ReactNode {
  return (
    <UIStack width={w(40)} height={w(40)} clipBehavior="none">
      <UIContainer testId="mail-avatar" width={w(40)} height={w(40)} decoration={{ color: PANEL, shape: 'circle' }} alignment="center">
        <UIText text={letter} fontSize={sp(18)} fontWeight="bold" textColor={kAppMainColor} />
      </UIContainer>
      {unread && (
        <div data-testid="mail-unread-dot" style={{ position: 'absolute', top: 0, right: 0, width: w(10), height: w(10), borderRadius: '50%', background: cssColor(UNREAD_DOT) }} />
      )}
    </UIStack>
  );
}

/** A cached mail's identity, the same for every read of its row: account, mailbox and UID. */
export function mailKey(bean: MailBean): string {
  return JSON.stringify([bean.belongKey ?? null, bean.mailType ?? null, bean.uid ?? null]);
}

/**
 * The item builder of the mail lists. One function for the life of the app: a list draws its rows
 * again when it is given another builder, so a builder made anew on each redraw of the page around
 * the list would redraw every row.
 */
export function buildMailItem(bean: MailBean): ReactNode {
  return <MailItem bean={bean} />;
}
