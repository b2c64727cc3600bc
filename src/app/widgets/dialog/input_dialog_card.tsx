/*
 * Draws a modal card around an input node the caller supplies. The card keeps no copy of the text:
 * it asks for it through a callback only when the user confirms. Cancelling, or tapping the empty
 * area beside the card, closes the route and drops the input.
 */
import type { ReactNode } from 'react';
import { nav, useRoute } from '../../../lib/nav/index.js';
import { r, sp, w } from '../../../lib/ui/index.js';
import { UIColumn, UIContainer, UIRow } from '../../brick/widget/basic_widget.js';
import { EdgeInsets } from '../../brick/widget/kit_types.js';
import { UIText } from '../../brick/widget/text_widget.js';
import { kAppMainColor, kAppTextColor } from '../../style/style.js';

export interface InputDialogCardProps {
  title: string;
  /** The light grey box holding the field. */
  input: ReactNode;
  /** The field's text when "确定" is tapped. */
  currentText: () => string;
  /**
   * Not called on "取消" or on a tap beside the card. An empty field still calls it, with an empty
   * string.
   */
  onConfirm: (text: string) => void;
  /**
   * Prefix for the ids of the parts: "add-tab" gives "add-tab-card", "add-tab-title",
   * "add-tab-cancel" and "add-tab-sure".
   */
  testId: string;
}

/**
 * The card of the two input dialogs: title, field, "取消" and "确定". "确定" closes the dialog
 * first and then hands over the text exactly as the field holds it.
 */
export function InputDialogCard({ title, input, currentText, onConfirm, testId }: InputDialogCardProps): ReactNode {
  const route = useRoute();
  const confirm = (): void => {
    // Read before closing, because the dialogs' text controllers last only as long as their route.
    const text = currentText();
    nav.close(route);
    onConfirm(text);
  };
  return (
    <div data-dialog={testId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }} onClick={(event) => {
      // Clicks inside the card bubble up to this full-size layer too; without the target check,
      // tapping the field would close the dialog.
      if (event.target === event.currentTarget) nav.close(route);
    }}>
      <UIColumn color={0xffffffff} radius={r(16)} margin={EdgeInsets.symmetric({ horizontal: w(38) })} padding={EdgeInsets.symmetric({ horizontal: w(20) })} mainAxisSize="min" crossAxisAlignment="stretch" testId={`${testId}-card`}>
        <UIText text={title} fontSize={sp(18)} fontWeight={700} textColor={kAppTextColor} textAlign="center" margin={EdgeInsets.only({ top: w(24), bottom: w(16) })} testId={`${testId}-title`} />
        <UIContainer color={0xfff5f6fa} radius={r(8)} padding={EdgeInsets.symmetric({ horizontal: w(12), vertical: w(10) })}>
          {input}
        </UIContainer>
        <UIRow height={w(40)} margin={EdgeInsets.only({ top: w(20), bottom: w(24) })}>
          <UIText text="取消" fontSize={sp(16)} textColor={0x85121314} color={0x1a0c0d16} radius={r(8)} alignment="center" flex={1} onTap={() => nav.close(route)} testId={`${testId}-cancel`} />
          <div style={{ width: w(11), flex: 'none' }} />
          <UIText text="确定" fontSize={sp(16)} textColor={0xffffffff} color={kAppMainColor} radius={r(8)} alignment="center" flex={1} onTap={confirm} testId={`${testId}-sure`} />
        </UIRow>
      </UIColumn>
    </div>
  );
}
