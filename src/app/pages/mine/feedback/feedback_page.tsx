/*
 * Draws the feedback form: a customer service banner, a card for the text, a card for the contact
 * and the submit button, all scrolling below a fixed app bar. The typed texts live in the two
 * editing controllers of FeedbackLogic, not in React state, so the view only connects the fields
 * to them. The submit tap calls onTapCommit, which reads both controllers, asks for confirmation
 * and then sends.
 */
import type { ReactNode } from 'react';
import { locator, observer } from '../../../../lib/state/index.js';
import { r, sp, w } from '../../../../lib/ui/index.js';
import { UIColumn, UIContainer } from '../../../brick/widget/basic_widget.js';
import { UIImage } from '../../../brick/widget/image_widget.js';
import { EdgeInsets } from '../../../brick/widget/kit_types.js';
import { UIText } from '../../../brick/widget/text_widget.js';
import { CustomAppBar } from '../../../public/person/custom_app_bar.js';
import { QZPersonServiceDialog } from '../../../public/person/person_service_dialog.js';
import { cssColor, kAppBcgColor, kAppSub2TextColor, kAppTextColor, kAppThemeColor } from '../../../style/style.js';
import { LimitedTextArea } from '../../../widgets/limited_text_area.js';
import { TextFiledCenterNoBorder } from '../../../widgets/textfiled_center_noborder_widget.js';
import { CONTACT_MAX_LENGTH, FEEDBACK_MAX_LENGTH, FeedbackLogic } from './feedback_logic.js';

const FIELD_BOX = 0xfff6f7f9;

/** "/feedback": builds the page of one push and registers its controller. */
export function FeedbackPage(): ReactNode {
  // The controller has to be made while this page is being built, because it stores the current
  // page as its own route on construction. Made later, with another page on top, it would close
  // that page after a successful submission.
  const logic = locator.put(new FeedbackLogic());
  return <FeedbackView logic={logic} />;
}

const FeedbackView = observer(function FeedbackView({ logic }: { logic: FeedbackLogic }): ReactNode {
  // A function that returns elements, not a component. A component declared inside the view would
  // be a new type on every render, and React would then remount the fields within it, dropping
  // focus in the middle of typing.
  const card = (children: ReactNode, testId: string) => (
    <UIColumn color={0xffffffff} radius={r(12)} margin={EdgeInsets.fromLTRB(w(16), w(12), w(16), 0)} padding={w(16)} crossAxisAlignment="stretch" mainAxisSize="min" testId={testId}>
      {children}
    </UIColumn>
  );
  // Both cards go through this helper, so their headings keep the same size, weight and distance
  // to the field below.
  const heading = (text: string) => <UIText text={text} fontSize={sp(16)} fontWeight={600} textColor={kAppTextColor} margin={EdgeInsets.only({ bottom: w(12) })} />;
  // The scroll area starts from a zero basis and takes the height the app bar leaves, so a small
  // screen scrolls the form and keeps the bar in place. The length limits are passed to the fields
  // here, while onTapCommit checks only for an empty text. The submit button looks the same
  // whether or not something was typed; a tap with an empty text is answered by a toast from the
  // controller.
  return (
    <div data-page="feedback" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(kAppBcgColor) }}>
      <CustomAppBar title="意见反馈" foregroundColor={kAppTextColor} backgroundColor={0xffffffff} />
      <div style={{ flex: '1 1 0px', minHeight: 0, overflowY: 'auto' }}>
        <UIColumn crossAxisAlignment="stretch" mainAxisSize="min">
          <UIContainer
            height={w(40)}
            alignment="center"
            backgroundView={<UIImage imagePath="assets/images/common/bg_common_setting_container.png" fit="fill" width={w(375)} height={w(40)} />}
            onTap={() => QZPersonServiceDialog.show()}
            testId="feedback-service"
          >
            <UIText text="直接联系客服>>>" fontSize={sp(14)} textColor={kAppThemeColor} />
          </UIContainer>
          {card(
            <>
              {heading('您的意见是我们最大的动力～')}
              <UIContainer height={w(200)} color={FIELD_BOX} radius={r(8)} padding={w(12)} alignment="topLeft">
                <LimitedTextArea
                  controller={logic.contentController}
                  maxLength={FEEDBACK_MAX_LENGTH}
                  maxLines={7}
                  hintText="感谢您提出宝贵意见"
                  hintColor={kAppSub2TextColor}
                  fontSize={sp(14)}
                  textColor={kAppTextColor}
                  counterColor={kAppSub2TextColor}
                  testId="feedback-content"
                />
              </UIContainer>
            </>,
            'feedback-content-card',
          )}
          {card(
            <>
              {heading('您的联系方式有助于我们沟通解决问题，仅工作人员可见！')}
              <UIContainer height={w(52)} color={FIELD_BOX} radius={r(8)} padding={EdgeInsets.symmetric({ horizontal: w(12) })} alignment="centerLeft">
                <TextFiledCenterNoBorder
                  controller={logic.contactController}
                  maxLength={CONTACT_MAX_LENGTH}
                  hintText="请输入联系方式"
                  hintColor={kAppSub2TextColor}
                  hintFontSize={sp(14)}
                  fontSize={sp(14)}
                  textColor={kAppTextColor}
                  testId="feedback-contact"
                />
              </UIContainer>
            </>,
            'feedback-contact-card',
          )}
          <UIText
            text="提交"
            fontSize={sp(16)}
            fontWeight={600}
            textColor={0xffffffff}
            textAlign="center"
            alignment="center"
            height={w(44)}
            radius={r(22)}
            color={kAppThemeColor}
            margin={EdgeInsets.fromLTRB(w(110), w(50), w(110), w(30))}
            onTap={() => logic.onTapCommit()}
            testId="feedback-submit"
          />
        </UIColumn>
      </div>
    </div>
  );
});
