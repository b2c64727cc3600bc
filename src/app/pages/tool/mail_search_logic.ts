import { Rx, RxList } from '../../../lib/state/index.js';
import { FocusNode, hideKeyboard, TextEditingController } from '../../../lib/ui/index.js';
import { SearchResultsLogic } from './search_results_logic.js';

/** The preference entry of the search history (a list of texts, newest first). */
export const SEARCH_HISTORY_KEY = 'saveSearchHistory';
/** Most keywords the history keeps. */
export const HISTORY_SIZE = 10;
/** Most characters of a keyword, as a reader counts them. */
export const KEYWORD_MAX_LENGTH = 16;

/** The history after searching `text`: an equal entry (same case) moves to the front; ten at most. */
export function historyWith(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((entry) => entry !== text)].slice(0, HISTORY_SIZE);
}

/** Finds cached mails of the current account's mailbox in view by sender or subject. */
export class MailSearchLogic extends SearchResultsLogic {
  readonly focus = new FocusNode();
  readonly textController = new TextEditingController();
  /** The keyword of the last search. */
  readonly keyword = new Rx('');
  /** Past keywords, newest first. */
  readonly historyList = new RxList<string>();

  override onInit(): void | Promise<void> {
    const started = super.onInit();
    this.focus.requestFocus();
    this.historyList.assignAll(this.env.prefs.getStringList(SEARCH_HISTORY_KEY) ?? []);
    return started;
  }

  /** The search button and the keyboard's action key: a non-empty text goes into the history first. */
  submit(): Promise<void> {
    const text = this.textController.text;
    if (text !== '') this.searchContent(text);
    return this.serverStartSearch(true, text);
  }

  /** A tap on a history chip: it moves to the front and is searched. */
  searchHistoryEntry(text: string): Promise<void> {
    const index = this.historyList.peek().indexOf(text);
    if (index >= 0) this.clickSearchHistory(index);
    return this.serverStartSearch(true, text);
  }

  /**
   * One search of `text`: the first page for a new search or a pull-down, else the next (a
   * pull-up). An empty text runs no query and keeps the rows.
   */
  async serverStartSearch(isFirstPage: boolean, text: string): Promise<void> {
    const targetPage = isFirstPage ? 1 : this.page + 1;
    this.keyword.value = text;
    hideKeyboard();
    this.textController.text = text;
    this.isLoaded.value = false;
    if (text === '') {
      this.endWithoutQuery();
      return;
    }
    await this.loadResults(targetPage, {
      what: 'the mails',
      run: (manager, address, mailType) => this.env.mailDao().searchRecordsBy(text, address, mailType),
      prepare: (manager, rows) => manager.initTimeShowTitle(rows),
    });
  }

  searchContent(text: string): void {
    this.historyList.assignAll(historyWith(this.historyList.peek(), text));
    void this.saveSearchHistory(this.historyList.peek());
  }

  clickSearchHistory(index: number): void {
    const history = [...this.historyList.peek()];
    if (index < 0 || index >= history.length) return;
    const [entry] = history.splice(index, 1);
    history.unshift(entry);
    this.historyList.assignAll(history);
    void this.saveSearchHistory(this.historyList.peek());
  }

  clearSearchHistory(): void {
    this.historyList.clear();
    void this.saveSearchHistory([]);
  }

  /** Stores the whole list; true when the store took it. A failure is printed, never reported. */
  async saveSearchHistory(list: readonly string[]): Promise<boolean> {
    try {
      await this.env.prefs.setStringList(SEARCH_HISTORY_KEY, [...list]);
      return true;
    } catch (error) {
      this.env.print(`storing the search history failed with ${String(error)}`);
      return false;
    }
  }
}
