import { TextEditingController } from '../../../lib/ui/text_editing_controller.js';
import { BaseController } from '../../common/base_controller.js';

/** The phrase dialog's field; one per opening, gone when the dialog closes. */
export class DialogAddPhraseLogic extends BaseController {
  readonly textController = new TextEditingController();
  /** Kept for the shape the two input dialogs share; the field draws its own counter. */
  textLength = 0;

  /** Puts the phrase being edited into the field. */
  initPhrase(content: string): void {
    if (content !== '') this.textController.text = content;
  }
}
