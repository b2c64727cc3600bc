/*
 * Draws the carrier sign-in page from the configuration held in `CarrierAuthBridge.page` and sends
 * taps back through `CarrierAuthBridge.pageAction`. `OneClickPageLayer` observes that value: null
 * draws nothing, while an object draws `Page`, which places the configured parts and leaves the
 * terms line to `Agreement` and the extra views to `CustomView`. No component here keeps state of
 * its own; the check box changes only when the bridge publishes a new page object, which redraws
 * the layer. While a page is open, a pop guard on the current route turns the system back into a
 * `back` action.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import type { OneClickCustomView, OneClickPageConfig } from '../../contract/index.js';
import { nav } from '../../lib/nav/index.js';
import { observer } from '../../lib/state/index.js';
import { MyToast } from '../../lib/ui/index.js';
import { assetImageUrl } from '../common/asset_images.js';
import { cssColor, kAppColor } from '../style/style.js';
import { CarrierAuthBridge, type OneClickPageShown } from './carrier_auth_bridge.js';

const colour = (text: string): string => cssColor(kAppColor(text));

/** Only web addresses become links: the configuration comes from outside. */
function safeLink(url: string): string | undefined {
  return /^https?:\/\//i.test(url) ? url : undefined;
}

function CustomView({ view }: { view: OneClickCustomView }): ReactNode {
  // The coordinates are relative to the page root, the nearest positioned ancestor.
  const box: CSSProperties = { position: 'absolute', left: view.x, top: view.y, width: view.width, height: view.height };
  // A view that is not tappable gets no handler and no pointer cursor. `pageAction` catches a
  // failing plug-in call itself, so the promise can be dropped with `void` here and in the other
  // handlers.
  const onClick = view.tappable ? () => void CarrierAuthBridge.pageAction({ action: 'customView', id: view.id }) : undefined;
  const common = { 'data-one-click-view': view.id, onClick, style: { ...box, cursor: onClick ? 'pointer' : undefined } };
  if (view.kind === 'image') return <img {...common} src={assetImageUrl(view.image)} alt="" draggable={false} />;
  // A line height equal to the box height centres the text vertically. This works for one line
  // only, hence `nowrap`.
  return (
    <span {...common} style={{ ...common.style, color: colour(view.color), fontSize: view.size, lineHeight: `${view.height}px`, textAlign: 'center', whiteSpace: 'nowrap' }}>
      {view.text}
    </span>
  );
}

function Agreement({ config, checked }: { config: OneClickPageConfig; checked: boolean }): ReactNode {
  const link = (name: string, url: string) => (
    <a href={safeLink(url)} target="_blank" rel="noopener noreferrer" style={{ color: colour(config.privacyColor), textDecoration: 'none' }}>
      {name}
    </a>
  );
  // The tap sends the opposite of the drawn state. The bridge stores that in the page before it
  // calls the SDK, so the box changes at once, even if the call then fails.
  return (
    <div style={{
      position: 'absolute', left: 0, right: 0, bottom: config.privacyOffsetBottomY, display: 'flex', justifyContent: 'center',
      alignItems: 'center', gap: 4, fontSize: config.privacyTextSize, color: colour('#FF999999'),
    }}>
      <img
        data-testid="one-click-check"
        data-checked={checked}
        src={assetImageUrl(checked ? config.checkedImage : config.uncheckedImage)}
        width={config.checkBoxSize}
        height={config.checkBoxSize}
        alt=""
        style={{ cursor: 'pointer' }}
        onClick={() => void CarrierAuthBridge.pageAction({ action: 'checkBox', checked: !checked })}
      />
      <span>
        {config.privacyBefore}
        {link(config.privacyOneName, config.privacyOneUrl)}
        和
        {link(config.privacyTwoName, config.privacyTwoUrl)}
      </span>
    </div>
  );
}

function Page({ page }: { page: OneClickPageShown }): ReactNode {
  const { config, checked } = page;
  // With a width the box is centred by its left edge: 300 gives `calc(50% - 150px)`. Without one,
  // left and right are both 0, so the box spans the page and `textAlign` centres its content.
  const centred = (top: number, width?: number): CSSProperties => ({
    position: 'absolute', top, left: width === undefined ? 0 : `calc(50% - ${width / 2}px)`, right: width === undefined ? 0 : undefined,
    width, textAlign: 'center',
  });
  // The toast does not end the tap: the login action goes out with `checked` false as well, so the
  // SDK hears of the attempt.
  const onLogin = (): void => {
    if (!checked) MyToast.show('请先阅读并勾选同意协议');
    void CarrierAuthBridge.pageAction({ action: 'login', checked });
  };
  // The switch button sits half a login button's height below the login button: an offset of 300
  // and a height of 48 put its top at 300 + 48 + 24 = 372.
  return (
    <div
      data-one-click-page=""
      style={{
        position: 'absolute', inset: 0, zIndex: 5, overflow: 'hidden', backgroundColor: colour(config.backgroundColor),
        backgroundImage: `url("${assetImageUrl(config.backgroundImage)}")`, backgroundSize: '100% 100%',
      }}
    >
      <div style={{ height: 44, background: colour(config.navColor), color: colour(config.navTextColor), textAlign: 'center', lineHeight: '44px' }}>
        {config.navText}
      </div>
      {config.logoHidden ? null : (
        <img src={assetImageUrl(config.logoImage)} alt="" width={config.logoWidth} height={config.logoHeight}
          style={{ ...centred(config.logoOffsetY, config.logoWidth), borderRadius: config.logoWidth / 5 }} />
      )}
      <div data-testid="one-click-number" style={{ ...centred(config.numberOffsetY), color: colour(config.numberColor), fontSize: config.numberSize, fontWeight: 600 }}>
        {page.maskedNumber}
      </div>
      <button
        type="button"
        data-testid="one-click-login"
        onClick={onLogin}
        style={{
          ...centred(config.loginBtnOffsetY, config.loginBtnWidth), height: config.loginBtnHeight, border: 0, padding: 0, cursor: 'pointer',
          background: `url("${assetImageUrl(config.loginBtnNormalImage)}") center / 100% 100% no-repeat`,
          color: colour(config.loginBtnTextColor), fontSize: config.loginBtnTextSize, fontFamily: 'inherit',
        }}
      >
        {config.loginBtnText}
      </button>
      <button
        type="button"
        data-testid="one-click-switch"
        onClick={() => void CarrierAuthBridge.pageAction({ action: 'switch' })}
        style={{
          ...centred(config.loginBtnOffsetY + config.loginBtnHeight + config.loginBtnHeight / 2, config.loginBtnWidth),
          border: 0, background: 'none', padding: 0, cursor: 'pointer', color: colour(config.switchTextColor),
          fontSize: config.switchTextSize, fontFamily: 'inherit',
        }}
      >
        {config.switchText}
      </button>
      {config.customViews.map((view) => <CustomView key={view.id} view={view} />)}
      <Agreement config={config} checked={checked} />
    </div>
  );
}

/**
 * The one-click SDK's full-screen page, drawn over the routes while the SDK has it open. The
 * system back reaches the page, as on a phone, and not the route below it.
 */
export const OneClickPageLayer = observer(function OneClickPageLayer(): ReactNode {
  const page = CarrierAuthBridge.page.value;
  const open = page !== null;
  // The effect depends on `open` and not on the page object, since a check box tap replaces that
  // object and would otherwise register the guard again. The value returned by `addPopGuard`
  // serves as the effect's cleanup; without a current route there is nothing to clean up.
  useEffect(() => {
    if (!open) return;
    const route = nav.current;
    return route?.addPopGuard(() => {
      // The page may already be closed when the guard runs before the cleanup, and the pop must
      // then go through. `peek` reads the value at the moment of the back press, not the one
      // captured at render.
      if (CarrierAuthBridge.page.peek() === null) return true;
      void CarrierAuthBridge.pageAction({ action: 'back' });
      return false;
    });
  }, [open]);
  return page ? <Page page={page} /> : null;
});
