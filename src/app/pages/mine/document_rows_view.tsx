/*
 * Renders a page of tappable document titles from plain data. The caller supplies the rows and a
 * controller, and a tap hands that controller to the row's own open function, so this view does
 * not know which document is opened.
 */
import type { ReactNode } from 'react';
import { observer } from '../../../lib/state/index.js';
import { r, sp, w } from '../../../lib/ui/index.js';
import { UIColumn } from '../../brick/widget/basic_widget.js';
import { EdgeInsets } from '../../brick/widget/kit_types.js';
import { UIText } from '../../brick/widget/text_widget.js';
import type { BaseController } from '../../common/base_controller.js';
import { cssColor, kAppBcgColor } from '../../style/style.js';
import { MyAppBar } from '../../widgets/my_app_bar.js';

/** One row of a document list: its text and the base controller's opener it runs. */
export interface DocumentRow {
  title: string;
  /**
   * Gets the controller at the moment of the tap, so a row holds no controller and can be a
   * constant.
   */
  open(logic: BaseController): void;
}

export interface DocumentRowsViewProps {
  title: string;
  rows: readonly DocumentRow[];
  logic: BaseController;
  /**
   * Also written to data-page on the root element, so it identifies the whole page.
   */
  testId: string;
}

/** The form of the policy and sharing-list pages: the app bar, then one white band per document. */
export const DocumentRowsView = observer(function DocumentRowsView({ title, rows, logic, testId }: DocumentRowsViewProps): ReactNode {
  // Titles double as React keys, so two rows of one page must not share a title. The first row
  // stands w(20) below the bar, the following ones w(12) apart.
  return (
    <div data-page={testId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(kAppBcgColor) }}>
      <MyAppBar backgroundColor="transparent" title={title} overlayStyle="dark" />
      <UIColumn crossAxisAlignment="stretch" mainAxisSize="min" padding={EdgeInsets.symmetric({ horizontal: w(16) })}>
        {rows.map((row, index) => (
          <UIText
            key={row.title}
            text={row.title}
            fontSize={sp(14)}
            fontWeight="bold"
            textColor={0xff000000}
            textAlign="center"
            alignment="center"
            height={w(52)}
            radius={r(12)}
            color={0xffffffff}
            margin={EdgeInsets.only({ top: index === 0 ? w(20) : w(12) })}
            onTap={() => row.open(logic)}
            testId="document-row"
          />
        ))}
      </UIColumn>
    </div>
  );
});
