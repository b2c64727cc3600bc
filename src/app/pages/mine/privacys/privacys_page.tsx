import type { ReactNode } from 'react';
import { locator } from '../../../../lib/state/index.js';
import { DocumentRowsView, type DocumentRow } from '../document_rows_view.js';
import { PrivacysLogic } from './privacys_logic.js';

/** The policy page's rows: the first row's text differs from the title of the page it opens. */
export const PRIVACYS_ROWS: readonly DocumentRow[] = [
  { title: '隐私协议', open: (logic) => logic.onGotoPrivacy() },
  { title: '用户协议', open: (logic) => logic.onGotoAgreement() },
];

/** "/mine/privacys": builds the page of one push and registers its controller. */
export function PrivacysPage(): ReactNode {
  const logic = locator.put(new PrivacysLogic());
  return <DocumentRowsView title="协议与政策" rows={PRIVACYS_ROWS} logic={logic} testId="mine-privacys" />;
}
