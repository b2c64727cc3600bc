import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav, useRoute } from '../../../lib/nav/index.js';
import { sp, w, r } from '../../../lib/ui/index.js';
import { UIColumn, UIRow } from '../../brick/widget/basic_widget.js';
import { EdgeInsets } from '../../brick/widget/kit_types.js';
import { UIText } from '../../brick/widget/text_widget.js';

export interface DialogCommonConfirmProps {
  /** The heading ("温馨提示" at every caller). */
  title: string;
  /** Shown only when not empty. */
  content: string;
  /** A red note below the content; shown only when given and not empty. */
  warning?: string;
  /** Runs once the dialog has closed on "确定". */
  onConfirm: () => void;
}

const INK = 0xff121314;

/**
 * The confirmation card. It fills the dialog area, so a tap beside the card does nothing; only
 * its buttons and the back key close it.
 */
export const DialogCommonConfirm = Object.assign(
  observer(function DialogCommonConfirm({ title, content, warning, onConfirm }: DialogCommonConfirmProps): ReactNode {
    const route = useRoute();
    const close = () => nav.close(route);
    const side = (n: number) => EdgeInsets.only({ left: w(n), right: w(n), top: w(16) });
    return (
      <div data-dialog="common-confirm" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <UIColumn color={0xffffffff} radius={16} margin={EdgeInsets.symmetric({ horizontal: w(46) })} mainAxisSize="min" testId="confirm-card">
          <UIText text={title} fontSize={sp(18)} fontWeight={700} textColor={INK} margin={EdgeInsets.only({ top: w(24) })} />
          {content !== '' && <UIText text={content} fontSize={sp(14)} textColor={INK} textAlign="center" margin={side(20)} testId="confirm-content" />}
          {warning !== undefined && warning !== '' && (
            <UIText text={warning} fontSize={sp(14)} textColor={0xffff0303} margin={side(20)} testId="confirm-warning" />
          )}
          <UIRow height={w(40)} margin={EdgeInsets.only({ left: w(36), right: w(36), top: w(16), bottom: w(26) })}>
            <UIText text="取消" fontSize={sp(16)} textColor={0x85121314} color={0x1a0c0d16} radius={r(8)} alignment="center" flex={1} onTap={close} testId="confirm-cancel" />
            <div style={{ width: w(11), flex: 'none' }} />
            <UIText
              text="确定"
              fontSize={sp(16)}
              textColor={0xffffffff}
              color={0xff034eff}
              radius={r(8)}
              alignment="center"
              flex={1}
              onTap={() => {
                close();
                onConfirm();
              }}
              testId="confirm-sure"
            />
          </UIRow>
        </UIColumn>
      </div>
    );
  }),
  {
    /** Shows the dialog with the routing layer's modal dialog; nothing waits for it. */
    show(props: DialogCommonConfirmProps): void {
      void nav.showDialog(() => <DialogCommonConfirm {...props} />, { name: 'DialogCommonConfirm' });
    },
  },
);
