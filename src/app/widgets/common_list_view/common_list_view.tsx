import { Fragment, memo, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from '../../../lib/state/index.js';
import { ActivityIndicator, PullToRefresh, sp, usePullState, useWindow, w, WaterDropHeader, type RefreshController } from '../../../lib/ui/index.js';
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
  /**
   * An item's identity, the same for the item read again (a reload makes new objects of the same
   * mails): a row keeps its measured height by the key of its first item. Without it, a row's
   * height lasts as long as the row object.
   */
  itemKey?: (item: T) => string;
}

const HEADER_HEIGHT = 60;
const FOOTER_HEIGHT = 60;
const FOOTER_BOX_HEIGHT = 55;
/** The height an item is taken to have until its row was first drawn (design units). */
const ESTIMATED_ITEM_HEIGHT = 180;
/** How far beyond each edge of the screen rows are drawn (design units): about a screen and a half. */
const OVERSCAN = 1200;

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
 */
function CommonListViewImpl<T>(props: CommonListViewProps<T>): ReactNode {
  // Made once per view and reused on every rebuild.
  const [header] = useState(() => <WaterDropHeader complete={hintText('刷新成功')} iconSize={w(15)} />);
  const [footer] = useState(() => <ListFooter />);
  const rows = props.listController.rowList.value;
  const version = props.listController.version.value;
  if (rows.length === 0) return props.emptyBuilder();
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
      <WindowedRows layout={rowLayout(props.listController, rows, w(props.itemSpacing), props.itemKey)} version={version} itemBuilder={props.itemBuilder} />
    </PullToRefresh>
  );
}

/**
 * What the windowed rows are drawn from, made again at each change of the list and kept while it
 * only scrolls: a scroll then costs what the rows in reach cost, not a walk over every item.
 */
interface RowLayout<T> {
  rows: readonly CommonItemModel<T>[];
  /** How many items the list holds. */
  items: number;
  /** The first place in `itemList` of each item. */
  positions: ReadonlyMap<T, number>;
  spacing: number;
  key: (index: number) => string;
  estimate: (index: number) => number;
}

/** A key per row: its first item's identity (the row object's without one), made unique along the list. */
function rowKeys<T>(rows: readonly CommonItemModel<T>[], itemKey: ((item: T) => string) | undefined): string[] {
  const seen = new Set<string>();
  return rows.map((row) => {
    const base = itemKey ? `i${itemKey(row.items[0])}` : `r${rowId(row)}`;
    let key = base;
    for (let n = 2; seen.has(key); n++) key = `${base}#${n}`;
    seen.add(key);
    return key;
  });
}

function rowLayout<T>(
  listController: CommonListViewController<T>,
  current: readonly CommonItemModel<T>[],
  spacing: number,
  itemKey: ((item: T) => string) | undefined,
): RowLayout<T> {
  const rows = [...current];
  const keys = rowKeys(rows, itemKey);
  const positions = new Map<T, number>();
  listController.itemList.forEach((item, index) => {
    if (!positions.has(item)) positions.set(item, index);
  });
  const itemHeight = w(ESTIMATED_ITEM_HEIGHT);
  return {
    rows,
    items: listController.itemList.length,
    positions,
    spacing,
    key: (index) => keys[index],
    estimate: (index) => (rows[index]?.items.length ?? 1) * (itemHeight + spacing),
  };
}

interface WindowedRowsProps<T> {
  layout: RowLayout<T>;
  version: number;
  itemBuilder: (item: T, index: number) => ReactNode;
}

/**
 * Only the rows near the screen are in the page (a few screens' worth around it): a list of
 * thousands of mails costs what those rows cost to build, lay out and keep. A row not drawn yet
 * takes an estimated height; once drawn it keeps its measured one, and a row above the screen
 * that turns out taller or shorter moves the scroll by the difference, so what is shown stays put.
 */
function WindowedRows<T>({ layout, version, itemBuilder }: WindowedRowsProps<T>): ReactNode {
  const { rows, positions, spacing } = layout;
  const { scroller } = usePullState();
  const [changes] = useState(() => new RowChanges<T>());
  const [top, setTop] = useState(0);
  const container = useRef<HTMLDivElement>(null);
  // The rows start below the list's inner spacing, read once they are in the page: reading it on
  // every redraw would lay the page out in the middle of each scroll frame.
  useLayoutEffect(() => setTop(container.current?.offsetTop ?? 0), []);
  const windowed = useWindow({ scroller, count: rows.length, key: layout.key, estimate: layout.estimate, overscan: w(OVERSCAN), start: top });
  return (
    <div ref={container} data-list-items={layout.items} style={{ position: 'relative', height: windowed.height }}>
      {windowed.entries.map((entry) => {
        const row = rows[entry.index];
        const generation = changes.generation(row, version);
        return (
          <div
            key={entry.key}
            ref={windowed.measure}
            data-window-key={entry.key}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${entry.top}px)` }}
          >
            {/* A new generation makes the row anew: item views that skip a redraw of the same object show the change. */}
            <RowEntry
              key={generation}
              row={row}
              indices={row.items.map((item) => positions.get(item) ?? -1)}
              spacing={spacing}
              itemBuilder={itemBuilder}
            />
          </div>
        );
      })}
    </div>
  );
}

interface RowEntryProps<T> {
  row: CommonItemModel<T>;
  /** The place in `itemList` of each item of the row; also tells when the row grew or shrank. */
  indices: readonly number[];
  spacing: number;
  itemBuilder: (item: T, index: number) => ReactNode;
}

function sameRowEntry<T>(a: RowEntryProps<T>, b: RowEntryProps<T>): boolean {
  return (
    a.row === b.row &&
    a.spacing === b.spacing &&
    a.itemBuilder === b.itemBuilder &&
    a.indices.length === b.indices.length &&
    a.indices.every((index, i) => index === b.indices[i])
  );
}

/** An item's view, marked with its place in `itemList` by a box that takes no part in the layout. */
function itemView<T>(item: T, index: number, itemBuilder: (item: T, index: number) => ReactNode): ReactNode {
  return <div data-list-item={index} style={{ display: 'contents' }}>{itemBuilder(item, index)}</div>;
}

// The space below a row is its own padding, so the measured height holds it.
const RowEntry = memo(function RowEntry<T>({ row, indices, spacing, itemBuilder }: RowEntryProps<T>): ReactNode {
  if (row.items.length === 1) {
    return <div data-list-row="" style={{ paddingBottom: spacing }}>{itemView(row.items[0], indices[0], itemBuilder)}</div>;
  }
  return (
    <div data-list-row="" style={{ display: 'flex', flexWrap: 'wrap', rowGap: spacing, columnGap: 0, paddingBottom: spacing }}>
      {row.items.map((item, i) => (
        <Fragment key={i}>{itemView(item, indices[i], itemBuilder)}</Fragment>
      ))}
    </div>
  );
}, sameRowEntry) as <T>(props: RowEntryProps<T>) => ReactNode;

export const CommonListView = observer(CommonListViewImpl) as <T>(props: CommonListViewProps<T>) => ReactNode;
