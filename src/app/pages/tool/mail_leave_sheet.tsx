import type { ReactNode } from 'react';
import { nav } from '../../../lib/nav/index.js';
import { sp } from '../../../lib/ui/index.js';
import { QZPersonBottomSheet, QZPersonDialogAction } from '../../public/person/person_dialog.js';

export interface LeaveChoices {
  /** "存入草稿箱": runs after the sheet closed. */
  onSave: () => void;
  /** "不保存退出": runs after the sheet closed. */
  onDiscard: () => void;
}

/**
 * The sheet a compose screen with text shows when it is left. "取消", a tap outside and dragging
 * it down only close it; the system back key is refused while it decides, as on the screen below.
 */
export function showLeaveSheet({ onSave, onDiscard }: LeaveChoices): Promise<void> {
  return nav
    .showBottomSheet((sheet) => {
      sheet.addPopGuard(() => false);
      const choose = (then: () => void) => () => {
        nav.close(sheet);
        then();
      };
      const actions: ReactNode[] = [
        <QZPersonDialogAction
          key="save"
          testId="leave-save"
          title="存入草稿箱"
          textStyle={{ fontSize: sp(16), fontWeight: 600, color: 0xff4b5efc }}
          onTap={choose(onSave)}
        />,
        <QZPersonDialogAction key="discard" testId="leave-discard" title="不保存退出" onTap={choose(onDiscard)} />,
      ];
      return <QZPersonBottomSheet actions={actions} />;
    }, { name: 'QZPersonBottomSheet' })
    .then(() => undefined);
}
