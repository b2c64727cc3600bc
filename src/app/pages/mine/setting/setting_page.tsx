/*
 * Draws the account settings: a red delete row at the top and a logout button at the bottom.
 * SettingPage registers a SettingLogic and passes it to SettingView as a prop. Both taps go to the
 * controller's doClick methods, which ask for confirmation first, so nothing is deleted or cleared
 * by the tap alone.
 */
import type { ReactNode } from 'react';
import { locator, observer } from '../../../../lib/state/index.js';
import { r, w } from '../../../../lib/ui/index.js';
import { EdgeInsets } from '../../../brick/widget/kit_types.js';
import { UISolidButton } from '../../../brick/widget/solid_button.js';
import { MyAppBar } from '../../../widgets/my_app_bar.js';
import { MyRowItem } from '../../../widgets/my_row_item.js';
import { SettingLogic } from './setting_logic.js';

/** "/setting": builds the page of one push and registers its controller. */
export function SettingPage(): ReactNode {
  const logic = locator.put(new SettingLogic());
  return <SettingView logic={logic} />;
}

const SettingView = observer(function SettingView({ logic }: { logic: SettingLogic }): ReactNode {
  // The empty div grows into the free height and so keeps the button at the bottom. The handlers
  // are arrow functions because the controller's methods use `this`.
  return (
    <div data-page="setting" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <MyAppBar backgroundColor={0xffffffff} title="" />
      <MyRowItem
        title="注销账号"
        titleColor={0xffff0000}
        titleWeight="bold"
        backgroundColor={0xfff6f7f9}
        radius={r(8)}
        padding={EdgeInsets.symmetric({ horizontal: w(16), vertical: w(14) })}
        margin={EdgeInsets.fromLTRB(w(12), w(10), w(12), 0)}
        onTap={() => logic.doClickDeleteUser()}
        testId="setting-delete-user"
      />
      <div style={{ flex: '1 1 0px' }} />
      <UISolidButton
        title="退出账号"
        height={w(50)}
        radius={r(25)}
        margin={EdgeInsets.fromLTRB(w(27), 0, w(27), w(30))}
        onTap={() => logic.doClickLogout()}
        testId="setting-logout"
      />
    </div>
  );
});
