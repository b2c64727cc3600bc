/*
 * Renders the tab as one scrolling column: a header picture, a section heading and a white card of
 * rows. MinePage registers a MineLogic and gives it to MineView together with the filing number,
 * which is a plain string and so stays as it was when the page was built. MineView passes both on
 * to builder functions that return elements and keep no state. The card's rows either push a route
 * by name, show a value of the controller, or run the imported filing handler.
 */
import type { ReactNode } from 'react';
import { nav } from '../../../lib/nav/index.js';
import { locator, Observe, observer } from '../../../lib/state/index.js';
import { r, sp, w } from '../../../lib/ui/index.js';
import { UIColumn, UIContainer, UIRow } from '../../brick/widget/basic_widget.js';
import { UIImage } from '../../brick/widget/image_widget.js';
import { EdgeInsets } from '../../brick/widget/kit_types.js';
import { UIText } from '../../brick/widget/text_widget.js';
import { assetImageUrl } from '../../common/asset_images.js';
import { InvoiceParamsConfig } from '../../config/invoice_params_config.js';
import { onFilingTap } from '../../public/common_widget/filing_name_widget.js';
import { AppRoutes } from '../../routes/app_routes.js';
import { cssColor, kAppBcgColor, kAppSub2TextColor, kAppTextColor } from '../../style/style.js';
import { MineLogic } from './mine_logic.js';

/**
 * The tab 我的: call it once to build the page (it registers its controller); the main frame
 * keeps what it returns.
 */
export function MinePage(): ReactNode {
  const logic = locator.put(new MineLogic());
  // Read once, when the card is built.
  const filingNumber = InvoiceParamsConfig.filingNumber;
  return <MineView logic={logic} filingNumber={filingNumber} />;
}

const MineView = observer(function MineView({ logic, filingNumber }: { logic: MineLogic; filingNumber: string }): ReactNode {
  return (
    <div data-page="mine" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: cssColor(kAppBcgColor) }}>
      <UIColumn crossAxisAlignment="stretch" mainAxisSize="min">
        {_buildTopView()}
        <UIText text="系统设置" fontSize={sp(16)} fontWeight="bold" textColor={kAppTextColor} margin={EdgeInsets.fromLTRB(w(16), w(4), w(16), w(12))} />
        {_buildMyFunctionView(logic, filingNumber)}
      </UIColumn>
    </div>
  );
});

/**
 * The background is stretched to the block's own box, so the block's height comes from the padding
 * plus the title image, not from the background picture.
 */
function _buildTopView(): ReactNode {
  return (
    <div
      data-testid="mine-top"
      style={{
        backgroundImage: `url("${assetImageUrl('assets/images/common/bg_mine_top.png')}")`,
        backgroundSize: '100% 100%',
        padding: `${w(54)}px ${w(16)}px ${w(20)}px`,
      }}
    >
      <UIImage imagePath="assets/images/common/icon_mine_title.png" width={w(176)} fit="fitWidth" />
    </div>
  );
}

/**
 * The version and channel values are read inside the Observe callbacks, so those reads belong to
 * their two rows and not to the whole card. Both rows pass no tap handler.
 */
function _buildMyFunctionView(logic: MineLogic, filingNumber: string): ReactNode {
  // Gives back a handler, so the push happens at the tap and not while the card is being drawn;
  // the result of the push is dropped.
  const open = (name: string) => () => void nav.push(name);
  return (
    <UIColumn color={0xffffffff} radius={r(12)} margin={EdgeInsets.symmetric({ horizontal: w(16) })} padding={EdgeInsets.symmetric({ vertical: w(4) })} crossAxisAlignment="stretch" mainAxisSize="min" testId="mine-card">
      {_buildItem('联系与反馈', null, open(AppRoutes.feedback))}
      {_buildItem('协议与政策', null, open(AppRoutes.minePrivacys))}
      {_buildItem('信息共享清单', null, open(AppRoutes.mineSdkList))}
      <Observe>{() => _buildItem('版本号', logic.versionText.value)}</Observe>
      <Observe>{() => _buildItem('渠道号', logic.channelText.value)}</Observe>
      {_buildItem('备案号', filingNumber, onFilingTap)}
    </UIColumn>
  );
}

/** A row: the title at the left; at the right its value, or the arrow when it has none. */
function _buildItem(title: string, value: string | null, onTap?: () => void): ReactNode {
  // The test is for null and not for an empty text: a value of '' still takes the text branch and
  // draws a blank, while the arrow marks only the rows built with null.
  const end =
    value === null ? (
      <UIImage imagePath="assets/images/common/icon_mine_arrow_right.png" width={w(20)} height={w(20)} />
    ) : (
      <UIText text={value} fontSize={sp(14)} textColor={kAppSub2TextColor} maxLines={1} testId="mine-row-value" />
    );
  // The empty container with flex 1 takes the free width and so holds the end part at the right
  // edge.
  return (
    <UIRow height={w(52)} radius={r(12)} padding={EdgeInsets.symmetric({ horizontal: w(16) })} onTap={onTap} testId={`mine-row-${title}`}>
      <UIText text={title} fontSize={sp(16)} fontWeight="bold" textColor={kAppTextColor} />
      <UIContainer flex={1} />
      {end}
    </UIRow>
  );
}
