import type { ReactNode } from 'react';
import { nav } from '../../../lib/nav/index.js';
import { locator } from '../../../lib/state/index.js';
import { sp, w } from '../../../lib/ui/index.js';
import { kAppSub2TextColor, kAppTextColor } from '../../style/style.js';
import { DialogAddPhraseLogic } from './dialog_add_phrase_logic.js';
import { InputDialogCard } from './input_dialog_card.js';
import { LimitedTextArea } from '../limited_text_area.js';

export interface DialogAddPhraseProps {
  /** Called after the dialog closed on "确定", with the field's text as it stood. */
  onConfirm: (text: string) => void;
  /** The text of the phrase being edited; none for a new phrase. */
  initContent?: string;
}

/** Most characters of a phrase. */
export const PHRASE_MAX_LENGTH = 100;

function DialogAddPhraseView({ logic, onConfirm }: { logic: DialogAddPhraseLogic; onConfirm: (text: string) => void }): ReactNode {
  return (
    <InputDialogCard
      title="添加常用语"
      testId="add-phrase"
      currentText={() => logic.textController.text}
      onConfirm={onConfirm}
      input={
        <LimitedTextArea
          controller={logic.textController}
          maxLength={PHRASE_MAX_LENGTH}
          hintText="点击输入常用语"
          hintColor={kAppSub2TextColor}
          fontSize={sp(14)}
          textColor={kAppTextColor}
          maxLines={7}
          height={w(208)}
          counterColor={kAppSub2TextColor}
          counterFontSize={sp(12)}
          testId="add-phrase-field"
        />
      }
    />
  );
}

/**
 * The phrase dialog for a new phrase or an edit. Built inside its dialog route, so each opening
 * gets a controller of its own that goes when the dialog closes.
 */
export const DialogAddPhrase = {
  build({ onConfirm, initContent }: DialogAddPhraseProps): ReactNode {
    const logic = locator.put(new DialogAddPhraseLogic());
    logic.initPhrase(initContent ?? '');
    return <DialogAddPhraseView logic={logic} onConfirm={onConfirm} />;
  },

  /** Shows the dialog; nothing waits for it. */
  show(props: DialogAddPhraseProps): void {
    void nav.showDialog(() => DialogAddPhrase.build(props), { name: 'DialogAddPhrase' });
  },
};
