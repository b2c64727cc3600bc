import type { ReactNode } from 'react';
import { w } from '../../../lib/ui/index.js';
import type { MailBean } from '../../db_manager/mail_bean.js';
import { CommonListView } from '../../widgets/common_list_view/common_list_view.js';
import { buildMailItem, mailKey } from '../home/mail_item.js';
import type { SearchResultsLogic } from './search_results_logic.js';

export interface SearchResultListProps {
  logic: SearchResultsLogic;
  /** Shown where there are no rows. */
  emptyBuilder: () => ReactNode;
  onRefresh: () => void;
  onLoading: () => void;
}

/** The found mails as the home list shows them, with pull-down refresh and pull-up paging. */
export function SearchResultList({ logic, emptyBuilder, onRefresh, onLoading }: SearchResultListProps): ReactNode {
  return (
    <CommonListView<MailBean>
      listController={logic.listController}
      pullController={logic.pullController}
      itemSpacing={10}
      padding={`${w(10)}px 0`}
      itemBuilder={buildMailItem}
      itemKey={mailKey}
      emptyBuilder={emptyBuilder}
      onRefresh={onRefresh}
      onLoading={onLoading}
    />
  );
}
