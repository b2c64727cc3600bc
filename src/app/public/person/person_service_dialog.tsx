/*
 * Shows a customer-service card over the whole area it is given and lets the user copy the number
 * or dismiss the card. The component carries its own opener: show() loads the product settings,
 * passes their support number in as a prop and leaves the display to the routing layer. Inside,
 * the close icon, the area around the block and the copy button all end in the same close
 * function, which acts on the route the dialog was rendered in.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav, useRoute } from '../../../lib/nav/index.js';
import { h, MyToast, r, sp, w } from '../../../lib/ui/index.js';
import { UIColumn, UIContainer, UIRow } from '../../brick/widget/basic_widget.js';
import { UIImage } from '../../brick/widget/image_widget.js';
import { EdgeInsets } from '../../brick/widget/kit_types.js';
import { UIText } from '../../brick/widget/text_widget.js';
import { ProductSettings } from '../../config/product_settings.js';
import { kAppColor } from '../../style/style.js';
import { StringExtension } from '../../utils/extension/string_extension.js';
import { QZWidget } from '../common_widget/common_widget.js';

export interface QZPersonServiceDialogProps {
  /** The customer-service QQ number. */
  supportContactNumber: string;
}

/**
 * How to reach customer service by QQ, with a button that copies the number. A tap above or
 * below the block closes it; a tap inside the block off the icon and the button does nothing.
 */
export const QZPersonServiceDialog = Object.assign(
  observer(function QZPersonServiceDialog({ supportContactNumber }: QZPersonServiceDialogProps): ReactNode {
    // The dialog's own route is taken here during render, because a hook cannot be called later
    // from a tap handler; close then names that route explicitly.
    const route = useRoute();
    const close = () => nav.close(route);
    // Starts the clipboard write without awaiting it. The notice appears only if the write
    // succeeds; a failure is just logged, and the dialog closes either way.
    const copy = () => {
      StringExtension.setData(supportContactNumber).then(
        () => MyToast.show('已复制到剪切板'),
        (error: unknown) => console.log('客服QQ复制失败', error),
      );
      // Runs in the same tap, before either promise callback can, so the notice comes after the
      // close has been requested and must not depend on this component still being mounted.
      close();
    };
    const ink = kAppColor('#333333');
    // The outer column closes on tap; the inner one has an empty handler so that taps on the card
    // do not count as taps outside. Removing that handler as a no-op would change this.
    return (
      <div data-dialog="service" style={{ position: 'absolute', inset: 0 }}>
        <UIColumn mainAxisAlignment="center" onTap={close} testId="service-dialog">
          <UIColumn mainAxisSize="min" crossAxisAlignment="stretch" onTap={() => {}} testId="service-block">
            <UIRow mainAxisAlignment="end" margin={EdgeInsets.only({ right: w(10), bottom: h(8) })}>
              <UIContainer padding={EdgeInsets.symmetric({ horizontal: w(15) })} onTap={close} testId="service-close">
                <UIImage imagePath="assets/images/common/icon_service_close.png" width={w(25)} height={w(25)} />
              </UIContainer>
            </UIRow>
            <UIColumn color={0xffffffff} radius={r(8)} margin={EdgeInsets.symmetric({ horizontal: w(37) })} mainAxisSize="min" testId="service-card">
              <UIImage imagePath="assets/images/common/icon_qq.png" width={w(84)} height={w(84)} margin={EdgeInsets.only({ top: h(32) })} />
              <UIText text="联系客服" fontSize={sp(16)} fontWeight="bold" textColor={ink} margin={EdgeInsets.only({ top: h(16) })} />
              <UIText text={`官方客服QQ:${supportContactNumber}`} fontSize={sp(16)} fontWeight="normal" textColor={ink} margin={EdgeInsets.only({ top: h(20) })} testId="service-number" />
              <UIText text="添加客服QQ，为您详细解答" fontSize={sp(12)} textColor={kAppColor('#FFC3C2C2')} margin={EdgeInsets.only({ top: h(8) })} />
              {QZWidget.nextTitleButton(
                h(46),
                EdgeInsets.only({ top: h(20), bottom: h(32) }),
                copy,
                r(8),
                { color: 0xffffffff, fontSize: sp(16), fontWeight: 500 },
                w(230),
              )}
            </UIColumn>
          </UIColumn>
        </UIColumn>
      </div>
    );
  }),
  {
    /** Shows a new dialog (the back key closes it); returns at once. */
    show(): void {
      // The dialog opens only once the settings have resolved, so it is not yet on screen when
      // show() returns. Nothing checks for one already open: two calls ask for two dialogs.
      void ProductSettings.load().then((settings) =>
        nav.showDialog(() => <QZPersonServiceDialog supportContactNumber={settings.supportNumber} />, { name: 'QZPersonServiceDialog' }),
      );
    },
  },
);
