import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { sp, w } from '../../../lib/ui/index.js';
import { assetImageUrl } from '../../common/asset_images.js';
import { kAppSub2TextColor, cssColor } from '../../style/style.js';

export interface QZPersonEmptyWidgetProps {
  text: string;
  /** Asset name of the picture. */
  image: string;
  /** The gap above the picture, as a fraction of the height available. */
  topOffset: number;
}

/** The keyword search's placeholder while it loads. */
export const kSearchLoadingEmpty: QZPersonEmptyWidgetProps = {
  text: '数据加载中...',
  image: 'assets/images/common/icon_search_mail_empty.png',
  topOffset: 0.1,
};

/** A picture and a line below it, placed at a fraction of the height it is given; scrolls when short. */
export const QZPersonEmptyWidget = observer(function QZPersonEmptyWidget({ text, image, topOffset }: QZPersonEmptyWidgetProps): ReactNode {
  return (
    <div
      data-empty-view=""
      style={{ width: '100%', height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', boxSizing: 'border-box' }}
    >
      <div style={{ height: `${topOffset * 100}%`, flex: 'none' }} />
      <img src={assetImageUrl(image)} alt="" draggable={false} data-empty-image="" style={{ width: w(98), display: 'block', flex: 'none' }} />
      <div style={{ height: w(10), flex: 'none' }} />
      <span style={{ fontSize: sp(14), fontWeight: 500, color: cssColor(kAppSub2TextColor) }}>{text}</span>
    </div>
  );
});
