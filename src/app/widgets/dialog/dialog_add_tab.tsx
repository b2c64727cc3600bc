import type { ReactNode } from 'react';
import { nav } from '../../../lib/nav/index.js';
import { Builder, locator } from '../../../lib/state/index.js';
import { sp, w } from '../../../lib/ui/index.js';
import { UIRow } from '../../brick/widget/basic_widget.js';
import { UIText } from '../../brick/widget/text_widget.js';
import { kAppSub2TextColor, kAppTextColor } from '../../style/style.js';
import { TextFiledCenterNoBorder } from '../textfiled_center_noborder_widget.js';
import { DialogAddTabLogic } from './dialog_add_tab_logic.js';
import { InputDialogCard } from './input_dialog_card.js';

export interface DialogAddTabProps {
  /** Called after the dialog closed on "确定", with the field's text as it stood. */
  onConfirm: (title: string) => void;
}

/** Most characters of a context's title. */
export const TAB_TITLE_MAX_LENGTH = 10;

function DialogAddTabView({ logic, onConfirm }: { logic: DialogAddTabLogic; onConfirm: (title: string) => void }): ReactNode {
  return (
    <InputDialogCard
      title="添加语境"
      testId="add-tab"
      currentText={() => logic.textController.text}
      onConfirm={onConfirm}
      input={
        <UIRow height={w(40)}>
          <TextFiledCenterNoBorder
            controller={logic.textController}
            hintText="请输入"
            hintFontSize={sp(14)}
            hintColor={kAppSub2TextColor}
            fontSize={sp(14)}
            textColor={kAppTextColor}
            maxLength={TAB_TITLE_MAX_LENGTH}
            testId="add-tab-field"
          />
          <Builder controller={logic} id={DialogAddTabLogic.idContentLength}>
            {() => <UIText text={`${logic.textLength}/${TAB_TITLE_MAX_LENGTH}`} fontSize={sp(12)} textColor={kAppSub2TextColor} testId="add-tab-counter" />}
          </Builder>
        </UIRow>
      }
    />
  );
}

/**
 * The context dialog. Built inside its dialog route (not before it is shown), so each opening
 * starts empty with a controller of its own that goes when the dialog closes.
 */
export const DialogAddTab = {
  build({ onConfirm }: DialogAddTabProps): ReactNode {
    const logic = locator.put(new DialogAddTabLogic());
    return <DialogAddTabView logic={logic} onConfirm={onConfirm} />;
  },

  /** Shows the dialog; nothing waits for it. */
  show(props: DialogAddTabProps): void {
    void nav.showDialog(() => DialogAddTab.build(props), { name: 'DialogAddTab' });
  },
};
