import { Fragment, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from '../../../lib/state/index.js';
import { ActivityIndicator, PullToRefresh, sp, usePullState, w, WaterDropHeader, type RefreshController } from '../../../lib/ui/index.js';
import { cssColor, kAppSub2TextColor } from '../../style/style.js';
import type { CommonItemModel } from './common_item_model.js';
import type { CommonListViewController } from './common_list_view_controller.js';

export interface CommonListViewProps<T> {
  listController: CommonListViewController<T>;
  pullController: RefreshController;
  /** The view of one item; `index` is its position in `itemList`. Full-width views say `width: 100%`. */
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Shown alone, without pulling, while there are no rows. */
  emptyBuilder: () => ReactNode;
  onRefresh: () => void;
  onLoading: () => void;
  /** Design units below every row and between the lines of a row. */
  itemSpacing: number;
  /** Inner spacing of the scrolling list, in px (scale design units with `w`). */
  padding?: CSSProperties['padding'];
}

const HEADER_HEIGHT = 60;
const FOOTER_HEIGHT = 60;
const FOOTER_BOX_HEIGHT = 55;

const rowIds = new WeakMap<object, number>();
let nextRowId = 1;

function rowId(row: object): number {
  let id = rowIds.get(row);
  if (id === undefined) {
    id = nextRowId++;
    rowIds.set(row, id);
  }
  return id;
}

function hintText(text: string): ReactNode {
  return <span style={{ fontSize: sp(14), color: cssColor(kAppSub2TextColor) }}>{text}</span>;
}

const ListFooter = observer(function ListFooter(): ReactNode {
  const { controller, retry } = usePullState();
  const status = controller.footerStatus.value;
  let body: ReactNode;
  switch (status) {
    case 'loading':
      body = <ActivityIndicator radius={w(10)} />;
      break;
    case 'failed':
      body = (
        <span role="button" onClick={retry} style={{ cursor: 'pointer' }}>
          {hintText('加载失败！点击重试')}
        </span>
      );
      break;
    case 'canLoading':
      body = hintText('加载更多');
      break;
    case 'noMore':
      body = hintText('没有更多数据了');
      break;
    default:
      body = hintText('上拉加载');
  }
  return (
    <div data-list-footer={status} style={{ height: w(FOOTER_HEIGHT), display: 'flex', alignItems: 'center' }}>
      <div style={{ height: w(FOOTER_BOX_HEIGHT), flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{body}</div>
    </div>
  );
});

/**
 * The paged list: the rows of `listController` under a pull-down header and above a load-more
 * footer, or the empty view alone. Item views are rebuilt on every redraw the controller asks for,
 * so an item changed in place shows its new state.
 */
function CommonListViewImpl<T>(props: CommonListViewProps<T>): ReactNode {
  const { listController, itemBuilder, itemSpacing } = props;
  // Made once per view and reused on every rebuild.
  const [header] = useState(() => <WaterDropHeader complete={hintText('刷新成功')} iconSize={w(15)} />);
  const [footer] = useState(() => <ListFooter />);
  const rows = listController.rowList.value;
  const version = listController.version.value;
  if (rows.length === 0) return props.emptyBuilder();

  const positions = new Map<T, number>();
  listController.itemList.forEach((item, index) => {
    if (!positions.has(item)) positions.set(item, index);
  });
  const indexOf = (item: T): number => positions.get(item) ?? -1;
  const spacing = w(itemSpacing);

  return (
    <PullToRefresh
      controller={props.pullController}
      enablePullDown
      enablePullUp
      onRefresh={props.onRefresh}
      onLoading={props.onLoading}
      header={header}
      headerHeight={w(HEADER_HEIGHT)}
      footer={footer}
      padding={props.padding}
    >
      {rows.map((row) => (
        // The version in the key rebuilds item views that would skip a redraw of the same object.
        <RowEntry key={`${rowId(row)}.${version}`} row={row} spacing={spacing} itemBuilder={itemBuilder} indexOf={indexOf} />
      ))}
    </PullToRefresh>
  );
}

function RowEntry<T>({ row, spacing, itemBuilder, indexOf }: {
  row: CommonItemModel<T>;
  spacing: number;
  itemBuilder: (item: T, index: number) => ReactNode;
  indexOf: (item: T) => number;
}): ReactNode {
  if (row.items.length === 1) {
    const [item] = row.items;
    return <div data-list-row="" style={{ marginBottom: spacing }}>{itemBuilder(item, indexOf(item))}</div>;
  }
  return (
    <div data-list-row="" style={{ display: 'flex', flexWrap: 'wrap', rowGap: spacing, columnGap: 0, marginBottom: spacing }}>
      {row.items.map((item, i) => (
        <Fragment key={i}>{itemBuilder(item, indexOf(item))}</Fragment>
      ))}
    </div>
  );
}

export const CommonListView = observer(CommonListViewImpl) as <T>(props: CommonListViewProps<T>) => ReactNode;
