import { nav, type Route } from '../../../../lib/nav/index.js';
import { MyToast, TextEditingController } from '../../../../lib/ui/index.js';
import { BaseController } from '../../../common/base_controller.js';
import { ApiService, runInBackground } from '../../../rest_client/services.js';
import { DialogUtil } from '../../../utils/dialog_util.js';

/** The longest feedback text and contact text the fields take. */
export const FEEDBACK_MAX_LENGTH = 500;
export const CONTACT_MAX_LENGTH = 30;

/** The feedback page: two fields as typed (nothing trimmed), confirmed, then sent. */
export class FeedbackLogic extends BaseController {
  readonly contentController = new TextEditingController();
  readonly contactController = new TextEditingController();
  /** The page this controller was made for; the route is current while its page is built. */
  private readonly route: Route | undefined = nav.currentPage;

  onTapCommit(): void {
    const content = this.contentController.text;
    const contact = this.contactController.text;
    if (content === '') {
      MyToast.show('请输入反馈的问题或建议');
      return;
    }
    DialogUtil.showConfirmDialog('是否确定提交?', () => runInBackground(this.submit(contact, content)));
  }

  /**
   * Sends the texts; on success closes this page (not whatever is on top by then) and thanks the
   * user. A failure has been shown by the client and leaves the page as it is.
   */
  async submit(contact: string, content: string): Promise<void> {
    await ApiService.submitFeedback(contact, content);
    if (this.route?.isActive) nav.close(this.route);
    MyToast.show('感谢您的反馈');
  }
}
