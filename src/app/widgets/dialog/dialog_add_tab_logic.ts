import { TextEditingController } from '../../../lib/ui/text_editing_controller.js';
import { BaseController } from '../../common/base_controller.js';

/** The context dialog's field and its counter; one per opening, gone when the dialog closes. */
export class DialogAddTabLogic extends BaseController {
  static readonly idContentLength = 'contentLength';

  readonly textController = new TextEditingController();
  /** The field's length in UTF-16 units, as the counter shows it. */
  textLength = 0;
  private stopListening: (() => void) | undefined;

  override onInit(): void | Promise<void> {
    this.stopListening = this.textController.addListener((text) => {
      this.textLength = text.length;
      this.update([DialogAddTabLogic.idContentLength]);
    });
    return super.onInit();
  }

  override onClose(): void | Promise<void> {
    this.stopListening?.();
    this.stopListening = undefined;
    return super.onClose();
  }
}
