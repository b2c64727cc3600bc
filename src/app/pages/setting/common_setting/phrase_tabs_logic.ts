import { DBUtils } from '../../../db_manager/db_utils.js';
import type { TabBean } from '../../../db_manager/tab_bean.js';
import type { Controller } from '../../../../lib/state/index.js';
import { BaseController } from '../../../common/base_controller.js';
import { PageController, TabController } from '../../../../lib/ui/index.js';
import { initTabDb } from './phrase_seeding.js';

/** A background step whose failure only leaves the screen as it was. */
export function inBackground(owner: Controller, work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => {
    // Work cut short because its screen went (and its database, in tests) is no news.
    if (!owner.isClosed) console.error(`${what} failed`, error);
  });
}

/** The nearest index inside a list of `length` (0 for an empty list). */
function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(0, index), Math.max(0, length - 1));
}

/**
 * The phrase contexts as tabs over a paged view, the phrases of the selected one read when it
 * becomes selected. The phrase tab and the picker both show them; each names its own regions.
 */
export abstract class PhraseTabsLogic extends BaseController {
  /** The contexts in display order; replaced at every load. */
  tabList: TabBean[] = [];
  /** Null until the first load; a new one at every load. */
  tabController: TabController | null = null;
  readonly pageController = new PageController({ initialPage: 0 });
  /** Index in `tabList` of the selected context. */
  currentIndex = 0;

  /** Region of the tab strip and the pages. */
  protected abstract readonly tabBarId: string;
  /** Prefix of the region ids of the pages. */
  protected abstract readonly listId: string;

  constructor(protected readonly dbUtils: DBUtils = DBUtils.instance) {
    super();
  }

  override onInit(): void | Promise<void> {
    inBackground(this, this.initTab(), 'loading the phrase contexts');
    return super.onInit();
  }

  override onClose(): void | Promise<void> {
    this.tabController?.dispose();
    return super.onClose();
  }

  /** The region id of the page at `index`. */
  listRegionId(index: number): string {
    return `${this.listId}_${index}`;
  }

  /** Loads (or reloads) the contexts, then the phrases of the selected one. */
  async initTab({ scrollToIndex }: { scrollToIndex?: number } = {}): Promise<void> {
    this.tabList = await this.initTabDb();
    // After a deletion the old selection may lie past the last context.
    this.currentIndex = clampIndex(this.currentIndex, this.tabList.length);
    this.tabController?.dispose();
    const controller = new TabController({ length: this.tabList.length, initialIndex: this.currentIndex });
    controller.addListener(() => this.onSelectionChanged(controller));
    this.tabController = controller;
    this.update([this.tabBarId]);
    if (scrollToIndex !== undefined && this.tabList.length > 0) {
      const target = clampIndex(scrollToIndex, this.tabList.length);
      controller.animateTo(target);
      this.pageController.jumpToPage(target);
    }
    inBackground(this, this.onPhrasesList(), 'loading the phrases');
  }

  /** Every context, after seeding the defaults on a database without any. */
  initTabDb(): Promise<TabBean[]> {
    return initTabDb(this.dbUtils);
  }

  /** Reads the phrases of the selected context into its `phrasesList`. */
  async onPhrasesList(): Promise<void> {
    const index = this.currentIndex;
    const tab = this.tabList[index];
    if (!tab) return;
    tab.phrasesList = await this.dbUtils.phrasesBeanDao.queryByTabId(String(tab.id));
    this.update([this.listRegionId(index)]);
  }

  /** A tap on a tab (the bar has selected it already): the pages follow at once. */
  onTabTap(index: number): void {
    this.pageController.jumpToPage(index);
  }

  /** A swipe turned the pages: the selection follows. */
  onPageChanged(index: number): void {
    this.tabController?.animateTo(index);
  }

  private onSelectionChanged(controller: TabController): void {
    if (controller !== this.tabController || this.isClosed) return;
    this.currentIndex = controller.index;
    this.update([this.tabBarId]);
    if (!controller.indexIsChanging) inBackground(this, this.onPhrasesList(), 'loading the phrases');
  }
}
