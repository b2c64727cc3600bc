import { Fragment, memo, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from '../../../lib/state/index.js';
import { ActivityIndicator, PullToRefresh, sp, usePullState, w, WaterDropHeader, type RefreshController } from '../../../lib/ui/index.js';
import { cssColor, kAppSub2TextColor } from '../../style/style.js';
import type { CommonItemModel } from './common_item_model.js';
import type { CommonListViewController } from './common_list_view_controller.js';
import { RowChanges } from './row_changes.js';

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
/** The height an item is taken to have until its row was first drawn (design units). */
const ESTIMATED_ITEM_HEIGHT = 180;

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
 * footer, or the empty view alone. A row is built again only when what it is built from changed:
 * its items, their places in `itemList`, the spacing or the item builder (so pass one function,
 * not a new one per redraw). A redraw the controller asks for makes anew the rows holding an item
 * changed in place (see `RowChanges`), so the change shows also in a view that skips redraws with
 * the same props; appending a page builds only the new rows. An item view that shows anything
 * besides its item and index observes that itself.
 *
 * Rows outside the screen are skipped by the browser (`content-visibility: auto`): a list of a
 * thousand mails costs about what the rows on screen cost to restyle, lay out, paint and hit-test,
 * also while a page covering it comes and goes. A row not yet drawn takes an estimated height;
 * once drawn, it keeps its own.
 */
function CommonListViewImpl<T>(props: CommonListViewProps<T>): ReactNode {
  const { listController, itemBuilder, itemSpacing } = props;
  // Made once per view and reused on every rebuild.
  const [header] = useState(() => <WaterDropHeader complete={hintText('刷新成功')} iconSize={w(15)} />);
  const [footer] = useState(() => <ListFooter />);
  const [changes] = useState(() => new RowChanges<T>());
  const rows = listController.rowList.value;
  const version = listController.version.value;
  if (rows.length === 0) return props.emptyBuilder();

  const positions = new Map<T, number>();
  listController.itemList.forEach((item, index) => {
    if (!positions.has(item)) positions.set(item, index);
  });
  const spacing = w(itemSpacing);
  const itemHeight = w(ESTIMATED_ITEM_HEIGHT);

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
      {rows.map((row) => {
        const generation = changes.generation(row, version);
        return (
          // A new generation makes the row anew: item views that skip a redraw of the same object show the change.
          <RowEntry
            key={`${rowId(row)}.${generation}`}
            row={row}
            indices={row.items.map((item) => positions.get(item) ?? -1)}
            spacing={spacing}
            itemHeight={itemHeight}
            itemBuilder={itemBuilder}
          />
        );
      })}
    </PullToRefresh>
  );
}

interface RowEntryProps<T> {
  row: CommonItemModel<T>;
  /** The place in `itemList` of each item of the row; also tells when the row grew or shrank. */
  indices: readonly number[];
  spacing: number;
  itemHeight: number;
  itemBuilder: (item: T, index: number) => ReactNode;
}

function sameRowEntry<T>(a: RowEntryProps<T>, b: RowEntryProps<T>): boolean {
  return (
    a.row === b.row &&
    a.spacing === b.spacing &&
    a.itemHeight === b.itemHeight &&
    a.itemBuilder === b.itemBuilder &&
    a.indices.length === b.indices.length &&
    a.indices.every((index, i) => index === b.indices[i])
  );
}

const RowEntry = memo(function RowEntry<T>({ row, indices, spacing, itemHeight, itemBuilder }: RowEntryProps<T>): ReactNode {
  const skipped: CSSProperties = {
    contentVisibility: 'auto',
    containIntrinsicHeight: `auto ${row.items.length * itemHeight + (row.items.length - 1) * spacing}px`,
  };
  if (row.items.length === 1) {
    return <div data-list-row="" style={{ ...skipped, marginBottom: spacing }}>{itemBuilder(row.items[0], indices[0])}</div>;
  }
  return (
    <div data-list-row="" style={{ ...skipped, display: 'flex', flexWrap: 'wrap', rowGap: spacing, columnGap: 0, marginBottom: spacing }}>
      {row.items.map((item, i) => (
        <Fragment key={i}>{itemBuilder(item, indices[i])}</Fragment>
      ))}
    </div>
  );
}, sameRowEntry) as <T>(props: RowEntryProps<T>) => ReactNode;

export const CommonListView = observer(CommonListViewImpl) as <T>(props: CommonListViewProps<T>) => ReactNode;
