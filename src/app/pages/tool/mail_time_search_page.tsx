/*
 * Draws the day search screen: a bar titled with the day above the list of that day's mails. The
 * page creates and registers the logic, whose onInit starts the first load, so the views start one
 * only for a pull or a retry.
 */
import type { ReactNode } from 'react';
import { locator, observer } from '../../../lib/state/index.js';
import { cssColor, kAppBcgColor } from '../../style/style.js';
import { MailTimeSearchLogic } from './mail_time_search_logic.js';
import { SearchAppBar } from './search_app_bar.js';
import { RETRY_TEXT, SearchEmptyView } from './search_empty_view.js';
import { SearchResultList } from './search_result_list.js';

const NO_MATCH = '未搜索到内容，换个关键词试试~';

/** The cached mails of one day; constructing the page registers its controller with the route. */
export class MailTimeSearchPage {
  readonly logic: MailTimeSearchLogic;

  constructor() {
    this.logic = locator.put(new MailTimeSearchLogic());
  }

  build(): ReactNode {
    return <MailTimeSearchView logic={this.logic} />;
  }
}

/** The route's builder: one page per push. */
export function mailTimeSearchPage(): ReactNode {
  return new MailTimeSearchPage().build();
}

/**
 * The title comes from a plain field, not an Rx value, so a later change would not redraw it;
 * onInit must have set the day before this view draws.
 */
function MailTimeSearchView({ logic }: { logic: MailTimeSearchLogic }): ReactNode {
  return (
    <div data-page="mail-time-search" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(kAppBcgColor) }}>
      <SearchAppBar title={logic.title} />
      <div data-testid="search-results" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <SearchResultList
          logic={logic}
          emptyBuilder={() => <DayEmptyView logic={logic} />}
          onRefresh={() => void logic.serverStartSearch({ isRefresh: true })}
          onLoading={() => void logic.serverStartSearch()}
        />
      </div>
    </div>
  );
}

const DayEmptyView = observer(function DayEmptyView({ logic }: { logic: MailTimeSearchLogic }): ReactNode {
  // Tested before isLoaded, which a failed load leaves false; in the other order the retry view
  // would never appear.
  if (logic.queryFailed.value) return <SearchEmptyView text={RETRY_TEXT} onTap={() => void logic.serverStartSearch({ isRefresh: true })} />;
  // Blank while a load runs, and it stays blank when the route brought no valid date, as no query
  // then sets isLoaded.
  if (!logic.isLoaded.value) return null;
  return <SearchEmptyView text={NO_MATCH} />;
});
