/*
 * Shows the authorization code help for one provider as a scrolling page. The controller supplies
 * the provider index and the presets, `tipBlocks` turns them into a list of blocks, and `block`
 * maps each to an element according to its kind. The page is an observer, so when presets that
 * were missing at first arrive, the list is built again with the host names in it.
 */
import type { ReactNode } from 'react';
import { locator, observer } from '../../../lib/state/index.js';
import { sp, w } from '../../../lib/ui/index.js';
import { UIImage } from '../../brick/widget/image_widget.js';
import { EdgeInsets } from '../../brick/widget/kit_types.js';
import { UIText } from '../../brick/widget/text_widget.js';
import { cssColor, kAppBcgColor } from '../../style/style.js';
import { tipBlocks, tipTitle, type TipBlock } from './add_email_tip_content.js';
import { AddEmailTipLogic } from './add_email_tip_logic.js';
import { ToolAppBar } from './tool_app_bar.js';

/** The route "/add/custom/tip" with {"type": index}. */
export function addEmailTipPage(): ReactNode {
  // The controller takes `nav.arguments` as its default, so it has to be made while this route's
  // arguments are the current ones.
  const logic = locator.put(new AddEmailTipLogic());
  return <AddEmailTipPage logic={logic} />;
}

/**
 * `pre-wrap` keeps the line breaks and spaces written in the block text; without it, step 2 of the
 * NetEase link block would run on after step 1.
 */
const wrapping = { whiteSpace: 'pre-wrap', overflowWrap: 'break-word' } as const;

function _buildTitleWidget(text: string): ReactNode {
  return <UIText text={text} textStyle={{ fontSize: sp(16), color: 0xff333333, fontWeight: 'bold' }} margin={EdgeInsets.symmetric({ vertical: w(4) })} />;
}

function _buildSubTitleWidget(text: string): ReactNode {
  return <UIText text={text} textStyle={{ fontSize: sp(15), color: 0xff000000, fontWeight: 'bold', height: 2 }} />;
}

function _buildContentWidget(text: string): ReactNode {
  return <UIText text={text} textStyle={{ fontSize: sp(14), color: 0xff666666, fontWeight: 'bold', height: 2 }} />;
}

/**
 * Both spans share one paragraph, so a long value wraps as running text after its label.
 */
function _buildRichText(label: string, value: string): ReactNode {
  return (
    <p data-tip-block="labelled" style={{ margin: 0, ...wrapping, lineHeight: 2 }}>
      <span style={{ fontSize: sp(15), color: '#333333', fontWeight: 'bold' }}>{label}</span>
      <span style={{ fontSize: sp(14), color: '#666666', fontWeight: 'bold' }}>{value}</span>
    </p>
  );
}

function block(item: TipBlock, logic: AddEmailTipLogic, key: number): ReactNode {
  let view: ReactNode;
  switch (item.kind) {
    case 'title':
      view = _buildTitleWidget(item.text);
      break;
    case 'subtitle':
      view = _buildSubTitleWidget(item.text);
      break;
    case 'paragraph':
      view = _buildContentWidget(item.text);
      break;
    case 'labelled':
      view = _buildRichText(item.label, item.value);
      break;
    // Only the middle span is tappable. A tap before the presets have arrived does nothing, since
    // `onOpenWebMail` then has no address to open.
    case 'link':
      view = (
        <p data-tip-block="link" style={{ margin: 0, ...wrapping, fontSize: sp(14), color: '#666666', fontWeight: 'bold', lineHeight: 2 }}>
          {item.before}
          <span role="link" data-testid="tip-web-mail" style={{ color: '#4B5EFC', cursor: 'pointer' }} onClick={() => logic.onOpenWebMail()}>
            {item.link}
          </span>
          {item.after}
        </p>
      );
      break;
    case 'gap':
      view = <div style={{ height: w(10) }} />;
      break;
    case 'picture':
      view = <UIImage imagePath={item.path} />;
      break;
  }
  // The index serves as key because a list never reorders its blocks. `data-asset` is undefined
  // for all kinds but the picture, and React then leaves the attribute out.
  return (
    <div key={key} data-tip-block={item.kind} data-asset={item.kind === 'picture' ? item.path : undefined}>
      {view}
    </div>
  );
}

/** The app bar, then the provider's blocks ending in its picture and 32 units of space. */
function _buildWidget(logic: AddEmailTipLogic): ReactNode[] {
  const items: ReactNode[] = [<ToolAppBar key="bar" title={tipTitle(logic.index)} />];
  // This helper is called as a function during the render of `AddEmailTipPage`, so reading
  // `.value` here subscribes that page. The index is a plain field and is not tracked; it must be
  // set before the first render.
  const blocks = tipBlocks(logic.index, logic.presets.value);
  // For an index without help text, such as 7, only the bar remains, with an empty title and no
  // space below.
  if (blocks.length === 0) return items;
  blocks.forEach((item, i) => items.push(block(item, logic, i)));
  items.push(<div key="end" style={{ height: w(32) }} />);
  return items;
}

export const AddEmailTipPage = observer(function AddEmailTipPage({ logic }: { logic: AddEmailTipLogic }): ReactNode {
  return (
    <div data-page="add-email-tip" data-tip-index={logic.index} style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: cssColor(kAppBcgColor) }}>
      <div style={{ display: 'flex', flexDirection: 'column', padding: `0 ${w(14)}px` }}>{_buildWidget(logic)}</div>
    </div>
  );
});
