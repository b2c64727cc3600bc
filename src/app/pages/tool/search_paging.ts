import type { RefreshController } from '../../../lib/ui/index.js';
import type { MailBean } from '../../db_manager/mail_bean.js';
import type { CommonListViewController } from '../../widgets/common_list_view/common_list_view_controller.js';

/** More than this many new mails in one step offers another load. */
const PAGE_FULL = 19;

/**
 * Appends the mails of `result` the list does not hold yet (every query answers all matches, so
 * the list holds a prefix of it) and puts the footer in the state that follows.
 */
export function appendNewResults(list: CommonListViewController<MailBean>, pull: RefreshController, result: readonly MailBean[]): void {
  const fresh = result.slice(list.itemList.length);
  if (fresh.length > PAGE_FULL) pull.loadComplete();
  else pull.loadNoData();
  list.addAll(fresh);
}

/**
 * Ends whatever pull is still running when a search stops without new rows (a failure, or nothing
 * to search): the header closes without the success text, a running load offers a retry or goes idle.
 */
export function endPull(pull: RefreshController, { failed }: { failed: boolean }): void {
  pull.refreshFailed();
  if (failed) {
    if (pull.isLoading) pull.loadFailed();
  } else if (pull.isLoading) {
    pull.loadComplete();
  }
}
