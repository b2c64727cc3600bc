/*
 * Draws the keyword search screen: a title bar, the search box, the past keywords and the results,
 * all working on one shared `MailSearchLogic`. Input flows one way: the box, a chip or a pull
 * calls a method of the logic, which changes its observable fields, and the observer sections
 * redraw from those. The history and the results decide by themselves whether to show, from the
 * history, the keyword and, for the history, the rows. The empty view tells failure, loading and
 * no match apart, and the order of its checks matters.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { locator, observer } from '../../../lib/state/index.js';
import { sp, w } from '../../../lib/ui/index.js';
import { UIContainer, UIImage, UIRow, UIText, UIWrap } from '../../brick/widget/index.js';
import { QZPersonEmptyWidget, kSearchLoadingEmpty } from '../../public/person/person_empty_widget.js';
import { cssColor, kAppBcgColor, kAppColor, kAppMainColor, kAppTextColor } from '../../style/style.js';
import { TextFiledCenterNoBorder } from '../../widgets/textfiled_center_noborder_widget.js';
import { KEYWORD_MAX_LENGTH, MailSearchLogic } from './mail_search_logic.js';
import { SearchAppBar } from './search_app_bar.js';
import { RETRY_TEXT, SearchEmptyView } from './search_empty_view.js';
import { SearchResultList } from './search_result_list.js';

const HINT = '请输入关键字搜索';
/**
 * Shown for a search that finished without rows; a failed one gets `RETRY_TEXT` instead.
 */
const NO_MATCH = '没有搜索到邮件，换个关键字试试~';
const WHITE = 0xffffffff;
const CHIP = kAppColor('#FFF2F3F5');

/** The keyword search; constructing the page registers its controller with the route. */
export class MailSearchPage {
  /**
   * The one instance the sections share; they keep no state of their own.
   */
  readonly logic: MailSearchLogic;

  constructor() {
    // Registered in the constructor, so the logic can be found before `build` runs.
    this.logic = locator.put(new MailSearchLogic());
  }

  build(): ReactNode {
    return <MailSearchView logic={this.logic} />;
  }
}

/** The route's builder: one page per push. */
export function mailSearchPage(): ReactNode {
  return new MailSearchPage().build();
}

/**
 * Not an observer, because it reads no observable itself: a change redraws the section that reads
 * it and not the whole page. The result area takes the height the other sections leave.
 */
function MailSearchView({ logic }: { logic: MailSearchLogic }): ReactNode {
  return (
    <div data-page="mail-search" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(kAppBcgColor) }}>
      <SearchAppBar title="搜索" />
      <SearchBox logic={logic} />
      <HistorySection logic={logic} />
      <ResultArea logic={logic} />
    </div>
  );
}

function SearchBox({ logic }: { logic: MailSearchLogic }): ReactNode {
  // The keyboard's action key; an input method's own Enter (while composing) is not one.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Key code 229 is what browsers report for a key the input method handles. Some send the Enter
    // that confirms a candidate with `isComposing` already false, so both tests are needed; with
    // one alone, picking a word could start a search.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
    // Keeps the browser from also giving Enter its default effect in the field.
    event.preventDefault();
    void logic.submit();
  };
  // The div around the field carries the focus node and the key handler, and Enter bubbles up to
  // it from the input. The logic asks for focus when it starts, through this same node. The button
  // and the Enter key both end in `submit`, so either way the text enters the history before it is
  // searched.
  return (
    <UIRow
      testId="search-box"
      height={w(42)}
      radius={w(21)}
      color={WHITE}
      borderColor={kAppColor('#FF333333')}
      borderWidth={0.5}
      margin={{ left: w(16), top: w(10), right: w(16), bottom: 0 }}
      padding={{ left: w(12), top: 0, right: w(4), bottom: 0 }}
    >
      <UIImage width={w(18)} margin={{ left: 0, top: 0, right: w(8), bottom: 0 }} imagePath="assets/images/common/icon_search_logo_1.png" />
      <div ref={logic.focus.attach} onKeyDown={onKeyDown} style={{ flex: 1, minWidth: 0, display: 'flex', alignSelf: 'stretch' }}>
        <TextFiledCenterNoBorder
          controller={logic.textController}
          fontSize={sp(14)}
          hintFontSize={sp(14)}
          hintColor={kAppColor('#FF999999')}
          hintText={HINT}
          textColor={kAppTextColor}
          maxLength={KEYWORD_MAX_LENGTH}
          testId="search-field"
        />
      </div>
      <UIText
        testId="search-button"
        height={w(34)}
        radius={w(17)}
        color={kAppMainColor}
        alignment="center"
        padding={{ left: w(16), top: 0, right: w(16), bottom: 0 }}
        text="搜索"
        fontSize={sp(14)}
        textColor={WHITE}
        onTap={() => void logic.submit()}
      />
    </UIRow>
  );
}

/** Past keywords, shown only before a search has rows or a keyword. */
const HistorySection = observer(function HistorySection({ logic }: { logic: MailSearchLogic }): ReactNode {
  // Both lists are read before the early return, so the section keeps following them while it is
  // hidden and can appear again.
  const history = logic.historyList.value;
  const rows = logic.listController.rowList.value;
  // The rows are tested besides the keyword because an empty search resets the keyword but keeps
  // the rows. After searching "kept" and then an empty box, the keyword is '' with rows still
  // listed, and the history stays hidden.
  if (history.length === 0 || logic.keyword.value !== '' || rows.length > 0) return null;
  // The delete icon empties the list, which makes this section vanish on the next draw. A chip
  // hands over its text and not its index; the logic looks the position up itself. The index in
  // the key keeps keys distinct even if a stored list holds the same text twice.
  return (
    <div data-testid="search-history" style={{ flex: 'none', margin: `${w(20)}px ${w(16)}px 0` }}>
      <UIRow height={w(24)}>
        <UIText flex={1} text="搜索历史" fontSize={sp(16)} fontWeight={600} textColor={kAppTextColor} />
        <UIContainer testId="search-history-delete" width={w(24)} height={w(24)} alignment="center" onTap={() => logic.clearSearchHistory()}>
          <UIImage width={w(18)} imagePath="assets/images/common/icon_common_setting_delete.png" />
        </UIContainer>
      </UIRow>
      <UIWrap
        testId="search-history-chips"
        margin={{ left: 0, top: w(12), right: 0, bottom: 0 }}
        padding={w(12)}
        radius={w(8)}
        color={WHITE}
        wrapSpacing={w(10)}
        runSpacing={w(10)}
      >
        {history.map((text, index) => (
          <UIText
            key={`${index}:${text}`}
            testId="search-history-chip"
            padding={{ left: w(12), top: w(6), right: w(12), bottom: w(6) }}
            radius={w(14)}
            color={CHIP}
            text={text}
            fontSize={sp(13)}
            textColor={kAppTextColor}
            onTap={() => void logic.searchHistoryEntry(text)}
          />
        ))}
      </UIWrap>
    </div>
  );
});

/** The results; blank until there is a history or a keyword. */
const ResultArea = observer(function ResultArea({ logic }: { logic: MailSearchLogic }): ReactNode {
  // With a history but no keyword the list is mounted already, and its empty view then draws
  // nothing.
  const blank = logic.historyList.value.length === 0 && logic.keyword.value === '';
  // Both pulls send the text in the box at that moment, not the last keyword. If the box was
  // emptied meanwhile, the logic runs no query and just ends the pull.
  return (
    <div data-testid="search-results" style={{ flex: 1, minHeight: 0, position: 'relative', marginTop: w(10) }}>
      {!blank && (
        <SearchResultList
          logic={logic}
          emptyBuilder={() => <ResultEmptyView logic={logic} />}
          onRefresh={() => void logic.serverStartSearch(true, logic.textController.text)}
          onLoading={() => void logic.serverStartSearch(false, logic.textController.text)}
        />
      )}
    </div>
  );
});

const ResultEmptyView = observer(function ResultEmptyView({ logic }: { logic: MailSearchLogic }): ReactNode {
  const keyword = logic.keyword.value;
  // Nothing was searched, so neither "loading" nor "no match" would be true.
  if (keyword === '') return null;
  // Must come before the loading check: a failed query leaves `isLoaded` false, and the other
  // order would show "loading" with no way to retry. The retry uses the failed keyword, which the
  // search also writes back into the box.
  if (logic.queryFailed.value) return <SearchEmptyView text={RETRY_TEXT} onTap={() => void logic.serverStartSearch(true, keyword)} />;
  // Set to false at the start of a search, so a repeated search passes through here again until
  // its answer is in.
  if (!logic.isLoaded.value) {
    return (
      <div style={{ position: 'absolute', inset: 0 }}>
        <QZPersonEmptyWidget {...kSearchLoadingEmpty} />
      </div>
    );
  }
  // Reached with a keyword, no failure and the answer in, so having no rows really means no match.
  return <SearchEmptyView text={NO_MATCH} />;
});
