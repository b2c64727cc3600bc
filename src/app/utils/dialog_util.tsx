/*
 * Shows a confirmation card with a cancel and a confirm button as a dialog. showConfirmDialog
 * hands ConfirmPage to nav.showDialog and does not wait for it, so the outcome comes back only
 * through onConfirm: a caller hears nothing of a cancel. Both buttons close the route that the
 * page itself was shown under.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav, usePopGuard, useRoute } from '../../lib/nav/index.js';
import { r, sp, w } from '../../lib/ui/index.js';
import { UIColumn, UIRow } from '../brick/widget/basic_widget.js';
import { EdgeInsets, type TextAlign } from '../brick/widget/kit_types.js';
import { UISolidButton } from '../brick/widget/solid_button.js';
import { UIText } from '../brick/widget/text_widget.js';
import { kAppTextColor } from '../style/style.js';

/**
 * Nothing is optional here: showConfirmDialog has already filled in the defaults.
 */
interface ConfirmPageProps {
  title: string;
  onConfirm: () => void;
  description: string;
  titleTextAlign: TextAlign;
}

/** A full-screen transparent page holding the card; the back key leaves it open. */
const ConfirmPage = observer(function ConfirmPage({ title, onConfirm, description, titleTextAlign }: ConfirmPageProps): ReactNode {
  // close passes this route on, so it names this very dialog instead of relying on what lies on
  // top.
  const route = useRoute();
  // The guard answers false every time, which leaves the two buttons as the ways out that the page
  // offers.
  usePopGuard(() => false);
  const close = () => nav.close(route);
  // Shared by both buttons; half of it as the radius gives them fully rounded ends.
  const buttonHeight = w(45);
  return (
    <div data-dialog="confirm" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <UIColumn color={0xffffffff} radius={r(13)} margin={EdgeInsets.symmetric({ horizontal: w(52) })} mainAxisSize="min" testId="confirm-card">
        <UIText
          text={title}
          fontSize={sp(18)}
          fontWeight={500}
          textColor={kAppTextColor}
          textAlign={titleTextAlign}
          wrap={false}
          margin={EdgeInsets.symmetric({ vertical: w(12) })}
          testId="confirm-title"
        />
        {description !== '' && (
          <UIText
            text={description}
            fontSize={sp(13)}
            textColor={0xff000000}
            textAlign="center"
            margin={EdgeInsets.only({ left: w(26), right: w(26), bottom: w(24) })}
            testId="confirm-description"
          />
        )}
        <UIRow margin={EdgeInsets.only({ left: w(16), right: w(16), bottom: w(24) })}>
          <UIText
            text="取消"
            fontSize={sp(16)}
            textColor={0xff666666}
            color={0x14000000}
            height={buttonHeight}
            radius={buttonHeight / 2}
            alignment="center"
            flex={1}
            onTap={close}
            testId="confirm-cancel"
          />
          <div style={{ width: w(10), flex: 'none' }} />
          <UISolidButton
            height={buttonHeight}
            radius={buttonHeight / 2}
            title="确定"
            fontSize={sp(16)}
            flex={1}
            onTap={() => {
              // The close comes first, so an onConfirm that opens a page or another dialog starts
              // after this one was told to go, and one that throws cannot keep it open.
              close();
              onConfirm();
            }}
            testId="confirm-sure"
          />
        </UIRow>
      </UIColumn>
    </div>
  );
});

/**
 * The whole object may be left out: the description is then empty, its block is not rendered, and
 * the heading sits directly above the buttons.
 */
export interface ConfirmDialogOptions {
  /** A line below the heading; shown only when not empty. */
  description?: string;
  /** Default centred. */
  titleTextAlign?: TextAlign;
}

export class DialogUtil {
  /** Shows a confirmation at once and returns; `onConfirm` runs after "确定" closed it. */
  static showConfirmDialog(title: string, onConfirm: () => void, { description = '', titleTextAlign = 'center' }: ConfirmDialogOptions = {}): void {
    // The texts and the callback are captured at the call; the promise is dropped on purpose, as
    // the result travels through onConfirm.
    void nav.showDialog(() => <ConfirmPage title={title} onConfirm={onConfirm} description={description} titleTextAlign={titleTextAlign} />, {
      name: 'ConfirmDialog',
    });
  }
}
