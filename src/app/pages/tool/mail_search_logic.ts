import { Controller, Rx, RxList } from '../../../lib/state/index.js';
import { FocusNode, hideKeyboard, RefreshController, TextEditingController } from '../../../lib/ui/index.js';
import type { MailBean } from '../../db_manager/mail_bean.js';
import { CommonListViewController } from '../../widgets/common_list_view/common_list_view_controller.js';
import { defaultSearchEnv, redrawWithHomeList, searchAddress, type SearchEnv } from './search_env.js';
import { appendNewResults, endPull } from './search_paging.js';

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
export class MailSearchLogic extends Controller {
  /** Number of the last loaded page of the result. */
  page = 1;
  readonly focus = new FocusNode();
  readonly textController = new TextEditingController();
  readonly listController = new CommonListViewController<MailBean>();
  readonly pullController = new RefreshController();
  /** The query of the current search has completed. */
  readonly isLoaded = new Rx(false);
  /** The last query failed; the empty view offers a retry instead of "loading". */
  readonly queryFailed = new Rx(false);
  /** The keyword of the last search. */
  readonly keyword = new Rx('');
  /** Past keywords, newest first. */
  readonly historyList = new RxList<string>();
  private readonly env: SearchEnv;
  private stopRedraw?: () => void;

  constructor(env: Partial<SearchEnv> = {}) {
    super();
    this.env = { ...defaultSearchEnv(), ...env };
  }

  override onInit(): void {
    super.onInit();
    this.focus.requestFocus();
    this.historyList.assignAll(this.env.prefs.getStringList(SEARCH_HISTORY_KEY) ?? []);
    this.stopRedraw = redrawWithHomeList(this.listController, this.env.manager());
  }

  override onClose(): void {
    this.stopRedraw?.();
    this.pullController.dispose();
    super.onClose();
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
      endPull(this.pullController, { failed: false });
      return;
    }
    const manager = this.env.manager();
    let result: MailBean[];
    try {
      result = (await this.env.mailDao().searchRecordsBy(text, searchAddress(manager), manager.usingMailType.peek())) ?? [];
    } catch (error) {
      // The rows stay; the header, the footer and the empty view must not keep saying "loading".
      this.env.print(`searching the mails failed with ${String(error)}`);
      this.queryFailed.value = true;
      endPull(this.pullController, { failed: true });
      return;
    }
    if (this.isClosed) return;
    manager.initTimeShowTitle(result);
    this.queryFailed.value = false;
    this.isLoaded.value = true;
    if (targetPage === 1) {
      this.page = 1;
      this.listController.clear();
      this.pullController.refreshCompleted();
    } else {
      this.page += 1;
    }
    appendNewResults(this.listController, this.pullController, result);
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
