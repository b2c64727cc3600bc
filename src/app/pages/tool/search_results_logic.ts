import { Controller, Rx } from '../../../lib/state/index.js';
import { RefreshController } from '../../../lib/ui/index.js';
import type { MailBean } from '../../db_manager/mail_bean.js';
import { CommonListViewController } from '../../widgets/common_list_view/common_list_view_controller.js';
import type { EmailManager } from '../email/email_manager.js';
import { defaultSearchEnv, redrawWithHomeList, searchAddress, type SearchEnv } from './search_env.js';
import { appendNewResults, endPull } from './search_paging.js';

export interface ResultQuery {
  /** The cached mails that match, in the order shown; every call answers all of them. */
  run(manager: EmailManager, address: string, mailType: number): Promise<MailBean[] | null | undefined>;
  /** What the printed line says failed. */
  what: string;
  /** Prepares the rows before they are shown. */
  prepare?(manager: EmailManager, rows: MailBean[]): void;
}

/** The list, its pull header and footer, and the paging both searches share. */
export abstract class SearchResultsLogic extends Controller {
  /** Number of the last loaded page. */
  page = 1;
  readonly listController = new CommonListViewController<MailBean>();
  readonly pullController = new RefreshController();
  /** The query of the current search has completed. */
  readonly isLoaded = new Rx(false);
  /** The last query failed; the empty view offers a retry. */
  readonly queryFailed = new Rx(false);
  protected readonly env: SearchEnv;
  private stopRedraw?: () => void;

  constructor(env: Partial<SearchEnv> = {}) {
    super();
    this.env = { ...defaultSearchEnv(), ...env };
  }

  override onInit(): void | Promise<void> {
    this.stopRedraw = redrawWithHomeList(this.listController, this.env.manager());
    return super.onInit();
  }

  override onClose(): void | Promise<void> {
    this.stopRedraw?.();
    this.pullController.dispose();
    return super.onClose();
  }

  /** A search with nothing to look for: no query, the rows stay, a running pull ends. */
  protected endWithoutQuery(): void {
    endPull(this.pullController, { failed: false });
  }

  /** Runs `query` for page `targetPage` (1: the list starts again) and shows what it adds. */
  protected async loadResults(targetPage: number, query: ResultQuery): Promise<void> {
    const manager = this.env.manager();
    let result: MailBean[];
    try {
      result = (await query.run(manager, searchAddress(manager), manager.usingMailType.peek())) ?? [];
    } catch (error) {
      // The rows stay; the header, the footer and the empty view must not keep saying "loading".
      this.env.print(`searching ${query.what} failed with ${String(error)}`);
      this.queryFailed.value = true;
      endPull(this.pullController, { failed: true });
      return;
    }
    if (this.isClosed) return;
    query.prepare?.(manager, result);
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
}
