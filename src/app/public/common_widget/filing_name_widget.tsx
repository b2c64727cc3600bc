import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { MyToast, sp, w } from '../../../lib/ui/index.js';
import { CoreBox } from '../../brick/widget/box_core.js';
import { UIContainer } from '../../brick/widget/basic_widget.js';
import { renderText } from '../../brick/widget/text_widget.js';
import { InvoiceParamsConfig } from '../../config/invoice_params_config.js';
import { StringExtension } from '../../utils/extension/string_extension.js';
import { QZWebPage } from '../utils/qz_web_page.js';

/** A tap on the number copies it (the notice only once the clipboard holds it) and opens the filing site. */
export function onFilingTap(): void {
  const number = InvoiceParamsConfig.filingNumber;
  StringExtension.setData(number).then(
    () => MyToast.show('已复制备案号'),
    (error: unknown) => console.log('备案号复制失败', error),
  );
  QZWebPage.onGotoFilingWebsite();
}

/** The filing number line; only the text itself takes taps. */
export const FilingNameWidget = observer(function FilingNameWidget(): ReactNode {
  const text = renderText({ text: `备案号: ${InvoiceParamsConfig.filingNumber}`, textColor: 0xff999999, fontSize: sp(14) });
  return (
    <UIContainer height={w(40)} alignment="center" testId="filing-line">
      <CoreBox name="FilingName" hit="content" bare content={text} onTap={onFilingTap} testId="filing-name" />
    </UIContainer>
  );
});
