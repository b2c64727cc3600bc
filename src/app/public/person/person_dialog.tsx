import { Fragment, isValidElement, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav, useRoute } from '../../../lib/nav/index.js';
import { r, sp, w } from '../../../lib/ui/index.js';
import { UIColumn, UIContainer, UIRow } from '../../brick/widget/basic_widget.js';
import { EdgeInsets, type TextStyle } from '../../brick/widget/kit_types.js';
import { UIText } from '../../brick/widget/text_widget.js';
import { QZWidget } from '../common_widget/common_widget.js';

export interface QZPersonDialogProps {
  title: string;
  /** Runs after "确定" closed the dialog. */
  onSure: () => void;
}

/**
 * A centred yes/no card. Shown with the routing layer's dialog and its defaults: a tap outside
 * and the back key close it without running anything.
 */
export const QZPersonDialog = observer(function QZPersonDialog({ title, onSure }: QZPersonDialogProps): ReactNode {
  const route = useRoute();
  return _buildContentWidget(title, () => nav.close(route), () => {
    nav.close(route);
    onSure();
  });
});

function _buildContentWidget(title: string, onCancel: () => void, onSure: () => void): ReactNode {
  return (
    <UIColumn width={w(270)} color={0xffffffff} radius={r(10)} mainAxisSize="min" testId="person-dialog">
      <UIText
        text={title}
        fontSize={sp(18)}
        fontWeight={600}
        textColor={0xff333333}
        textAlign="center"
        margin={EdgeInsets.only({ left: w(24), right: w(24), top: w(25) })}
        testId="person-dialog-title"
      />
      <UIRow margin={EdgeInsets.only({ left: w(16), right: w(16), top: w(16), bottom: w(24) })}>
        <UIContainer flex={1} testId="person-dialog-cancel">
          {QZWidget.cancelButton(<UIText text="取消" fontSize={sp(16)} textColor={0xff999999} />, w(45), EdgeInsets.only({ right: 4.5 }), onCancel)}
        </UIContainer>
        <UIContainer flex={1} testId="person-dialog-sure">
          {QZWidget.gradientButton(<UIText text="确定" fontSize={sp(16)} textColor={0xffffffff} />, w(45), EdgeInsets.only({ left: 4.5 }), onSure)}
        </UIContainer>
      </UIRow>
    </UIColumn>
  );
}

export interface QZPersonDialogActionProps {
  title: string;
  /** Default: 16, weight 600, red. */
  textStyle?: TextStyle;
  onTap: () => void;
  testId?: string;
}

/** One row of the action sheet. A tap runs its action only; it does not close the sheet. */
export const QZPersonDialogAction = observer(function QZPersonDialogAction({ title, textStyle, onTap, testId }: QZPersonDialogActionProps): ReactNode {
  return (
    <UIText
      text={title}
      textStyle={textStyle ?? { fontSize: sp(16), fontWeight: 600, color: 0xffff0000 }}
      textAlign="center"
      alignment="center"
      height={w(50)}
      padding={EdgeInsets.symmetric({ horizontal: w(16) })}
      onTap={onTap}
      testId={testId ?? 'sheet-action'}
    />
  );
});

/** An entry of the sheet: a text (a row that only closes the sheet) or a ready view. */
export type SheetEntry = string | ReactNode;

export interface QZPersonBottomSheetProps {
  actions: readonly SheetEntry[];
}

/**
 * An action sheet: the rows, a grey strip and "取消". Shown with the routing layer's bottom sheet
 * and its defaults (a tap outside, the back key and dragging it down close it).
 */
export const QZPersonBottomSheet = observer(function QZPersonBottomSheet({ actions }: QZPersonBottomSheetProps): ReactNode {
  const route = useRoute();
  const close = () => nav.close(route);
  return (
    <UIColumn color={0xffffffff} topLeftRadius={r(20)} topRightRadius={r(20)} mainAxisSize="min" testId="person-sheet">
      {actions.map((entry, index) => {
        if (typeof entry === 'string') return <QZPersonDialogAction key={index} title={entry} onTap={close} />;
        if (isValidElement(entry)) return <Fragment key={index}>{entry}</Fragment>;
        return <UIContainer key={index} />;
      })}
      <UIContainer height={w(8)} color={0xfff8f8f8} alignment="center" />
      <UIText
        text="取消"
        fontSize={sp(16)}
        textColor={0xff333333}
        alignment="center"
        height={w(44)}
        margin={EdgeInsets.only({ left: w(16), right: w(16), top: w(16) })}
        onTap={close}
        testId="sheet-cancel"
      />
      <div data-bottom-inset="" style={{ height: 'env(safe-area-inset-bottom, 0px)', flex: 'none' }} />
    </UIColumn>
  );
});
