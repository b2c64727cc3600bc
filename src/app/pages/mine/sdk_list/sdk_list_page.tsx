/*
 * Lists the two information-sharing documents: the page registers its own controller and hands it,
 * with the row table, to the shared DocumentRowsView.
 */
import type { ReactNode } from 'react';
import { locator } from '../../../../lib/state/index.js';
import { DocumentRowsView, type DocumentRow } from '../document_rows_view.js';
import { SdkListLogic } from './sdk_list_logic.js';

/**
 * Each opener takes the controller as an argument, so the table can be one constant outside the
 * page function.
 */
export const SDK_LIST_ROWS: readonly DocumentRow[] = [
  { title: '个人信息共享清单', open: (logic) => logic.onGotoProfileInfo() },
  { title: 'SDK共享清单', open: (logic) => logic.onGotoSdkList() },
];

/** "/mine/sdkList": builds the page of one push and registers its controller. */
export function SdkListPage(): ReactNode {
  const logic = locator.put(new SdkListLogic());
  return <DocumentRowsView title="信息共享清单" rows={SDK_LIST_ROWS} logic={logic} testId="mine-sdk-list" />;
}
