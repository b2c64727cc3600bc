/*
 * Checks when a row's generation number goes up, which is what makes the list view build that row
 * anew. Each test keeps one RowChanges over several calls, edits beans in place between them and
 * passes the version a redraw would carry. An edit counts only once a call brings a new version.
 */
import { describe, expect, it } from 'vitest';
import { MailBean } from '../../db_manager/mail_bean.js';
import { CommonItemModel } from './common_item_model.js';
import { RowChanges } from './row_changes.js';

/**
 * The title is built from the uid, so bean(1) already holds the title that the no-change case
 * assigns again.
 */
const bean = (uid: number): MailBean => new MailBean({ uid, title: `邮件${uid}`, isRead: false });

describe('RowChanges', () => {
  // The change runs first, then generation is asked for with this version and must answer the
  // given number.
  type Step = { change?: (items: MailBean[]) => void; version: number; generation: number };
  it.each<{ name: string; steps: Step[] }>([
    {
      name: 'a redraw with nothing changed keeps the generation',
      steps: [{ version: 0, generation: 0 }, { version: 1, generation: 0 }, { version: 2, generation: 0 }],
    },
    {
      name: 'a change is seen at the next redraw, once',
      steps: [
        { version: 0, generation: 0 },
        { change: ([a]) => (a.isRead = true), version: 0, generation: 0 },
        { version: 1, generation: 1 },
        { version: 1, generation: 1 },
        { version: 2, generation: 1 },
      ],
    },
    {
      name: 'a field set to the value it had is no change',
      steps: [{ version: 0, generation: 0 }, { change: ([a]) => (a.title = '邮件1'), version: 1, generation: 0 }],
    },
    {
      name: 'an item joining the row is drawn as it is, and its later change is seen',
      steps: [
        { version: 0, generation: 0 },
        { change: (items) => items.push(bean(9)), version: 0, generation: 0 },
        { version: 1, generation: 0 },
        { change: (items) => (items[2].isFlagged = true), version: 2, generation: 1 },
      ],
    },
    {
      name: 'an item leaving the row is no change of the others',
      steps: [{ version: 0, generation: 0 }, { change: (items) => items.pop(), version: 1, generation: 0 }],
    },
  ])('$name', ({ steps }) => {
    // Tracker and row are shared by all steps of a case, so each expected number depends on the
    // steps before it.
    const changes = new RowChanges<MailBean>();
    const row = new CommonItemModel([bean(1), bean(2)]);
    for (const step of steps) {
      step.change?.(row.items);
      expect(changes.generation(row, step.version)).toBe(step.generation);
    }
  });

  it('sees one item held by two rows changed in both', () => {
    const changes = new RowChanges<MailBean>();
    const shared = bean(1);
    const rows = [new CommonItemModel([shared, bean(2)]), new CommonItemModel([bean(3), shared])];
    expect(rows.map((row) => changes.generation(row, 0))).toEqual([0, 0]);
    shared.isRead = true;
    // Answering for the first row must not use up the change: the second row, asked at the same
    // version, has to report it too.
    expect(rows.map((row) => changes.generation(row, 1))).toEqual([1, 1]);
  });

  // Numbers have no fields to edit in place, so new versions alone leave the generation at 0.
  it('never finds plain values changed', () => {
    const changes = new RowChanges<number>();
    const row = new CommonItemModel([1, 2, 3]);
    expect([0, 1, 2].map((version) => changes.generation(row, version))).toEqual([0, 0, 0]);
  });
});
