/*
 * Draws the consent dialog and turns taps into a single decision. `showCheckBox` picks the layout,
 * and with it both the row above the button and what the button does. One state object from
 * `usePrivacyCommonDialogState` is created in PrivacyDialog5 and handed down to the consent row
 * and the button, so the mark, the agree tap and the refusal all work on the same decision. The
 * links call back to the caller and leave that decision untouched.
 */
import type { CSSProperties, ReactNode } from 'react';
import { observer } from '../../../lib/state/index.js';
import { sp, w } from '../../../lib/ui/index.js';
import { MyToast } from '../../utils/toast_utils.js';
import { cssColor, type Color } from '../../style/style.js';
import { MyColumn, MyContainer, MyImage, MyRow, MyStack, MyText } from '../brick/widget/index.js';
import {
  PrivacyTexts as T,
  usePrivacyCommonDialogState,
  type PrivacyAccentColors,
  type PrivacyCommonDialogProps,
  type PrivacyCommonDialogState,
} from './privacy_common_dialog.js';
import { kAppColor, kAppTextColor } from './style.js';

/**
 * Also colours the tick inside the white mark, so that it matches the button behind it.
 */
const ACCENT: Color = 0xff4b5efc;
const GREY = kAppColor('#8A8A8A');
const DARK = kAppColor('#333333');

/** One run of a paragraph; a run with `onTap` is a link. */
interface Run {
  text: string;
  color: Color;
  onTap?: () => void;
  testId?: string;
}

/**
 * `fontSize` is the unscaled design size, because `sp` is applied here. MyText takes a size that
 * is already scaled; passing `sp(14)` to this one would scale it twice. `style` is spread last and
 * can override the defaults.
 */
function Paragraph({ runs, fontSize, style }: { runs: Run[]; fontSize: number; style?: CSSProperties }): ReactNode {
  return (
    <p style={{ margin: 0, fontSize: sp(fontSize), lineHeight: 1.4, wordBreak: 'break-word', ...style }}>
      {runs.map((run, i) => (
        <span
          key={i}
          data-testid={run.testId}
          onClick={run.onTap}
          style={{ color: cssColor(run.color), cursor: run.onTap ? 'pointer' : undefined }}
        >
          {run.text}
        </span>
      ))}
    </p>
  );
}

/** The white mark of the plain layout's button: a ring, or a filled circle with a tick. */
function ButtonMark({ ticked }: { ticked: boolean }): ReactNode {
  // The drawing uses a 14-unit grid, so one unit equals a fourteenth of `w(14)`. The ring has
  // radius 6.3 and stroke 1.4, so its outer edge lies at 6.3 + 0.7 = 7, the radius of the filled
  // circle, and the mark does not change size when it is ticked.
  const size = w(14);
  return (
    <svg width={size} height={size} viewBox="0 0 14 14" data-mark={ticked ? 'ticked' : 'empty'} style={{ display: 'block', marginTop: w(2), marginRight: w(5) }}>
      {ticked ? (
        <>
          <circle cx="7" cy="7" r="7" fill="#fff" />
          <path d="M3.8 7.2l2.2 2.2 4.2-4.4" fill="none" stroke={cssColor(ACCENT)} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : (
        <circle cx="7" cy="7" r="6.3" fill="none" stroke="#fff" strokeWidth="1.4" />
      )}
    </svg>
  );
}

/**
 * The privacy agreement dialog: the plain layout (one tap on the button agrees) or the check-box
 * layout (set the mark, then "同意"). It fills the screen; a tap outside the card does nothing.
 */
export const PrivacyDialog5 = observer(function PrivacyDialog5(props: PrivacyCommonDialogProps): ReactNode {
  // All three accents are equal, so the button's gradient shows as one flat colour.
  const colors: PrivacyAccentColors = { accent1: ACCENT, accent2: ACCENT, accent3: ACCENT };
  // Must be the one call for the whole dialog: the guard that lets just the first decision count
  // lives in this state. After an agree tap in the plain layout, a tap on the refusal during the
  // closing delay is therefore ignored.
  const state = usePrivacyCommonDialogState(props);
  // `color` applies to the joining word alone; the two links keep the accent. Both layouts put
  // their own lead-in run before these three.
  const links = (color: Color): Run[] => [
    { text: T.agreementLink, color: colors.accent1, onTap: props.onAgreementTap },
    { text: T.and, color },
    { text: T.privacyLink, color: colors.accent1, onTap: props.onPrivacyTap },
  ];
  // The outer element scrolls and the card's wrapper has automatic top and bottom margins. A short
  // card is centred by them; for a card taller than the screen they shrink to zero, so its top can
  // still be scrolled to, which `justifyContent: 'center'` would not allow.
  return (
    <div
      data-privacy-dialog={props.showCheckBox ? 'checkbox' : 'plain'}
      data-agreed={state.agreed}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        background: 'transparent',
      }}
    >
      <div style={{ margin: 'auto 0', display: 'flex', flexDirection: 'column', alignItems: 'stretch', paddingBottom: w(3) }}>
        <MyStack clipBehavior="hardEdge" margin={{ left: w(10), top: 0, right: w(10), bottom: 0 }}>
          <MyColumn color={0xffffffff} radius={w(13)} crossAxisAlignment="start" testId="privacy-card">
            <MyText
              text={T.title}
              fontSize={sp(22)}
              textColor={DARK}
              alignment="center"
              margin={{ left: 0, top: w(15), right: 0, bottom: 0 }}
            />
            <div style={{ height: w(12) }} />
            <ScrollingText {...props} />
            <MyText
              text={T.choice}
              fontSize={sp(14)}
              textColor={kAppTextColor}
              wrap={false}
              padding={{ left: w(20), top: 0, right: w(20), bottom: 0 }}
            />
            {props.showCheckBox ? <ConsentRow state={state} links={links} /> : (
              <Paragraph
                fontSize={14}
                runs={[{ text: T.viewFull, color: DARK }, ...links(DARK)]}
                style={{ padding: `${w(10)}px 0 ${w(2)}px ${w(20)}px` }}
              />
            )}
            <AgreeButton {...props} colors={colors} state={state} />
            <MyContainer
              alignment="center"
              height={w(20)}
              margin={{ left: 0, top: 0, right: 0, bottom: w(14) }}
              onTap={() => state.closeWith(props.onDisagree)}
              testId="privacy-disagree"
            >
              <MyText text={T.disagree} fontSize={sp(14)} textColor={kAppColor('#CCCCCC')} />
            </MyContainer>
          </MyColumn>
        </MyStack>
      </div>
    </div>
  );
});

function ScrollingText(props: PrivacyCommonDialogProps): ReactNode {
  // `top` is in design units and scaled here. The first fixed point passes 0 because the heading
  // above already has a bottom margin; later points and the extra lines pass 10.
  const point = (text: string, key: string | number, top: number) => (
    <MyText key={key} text={text} fontSize={sp(12)} textColor={GREY} wrap={false} margin={{ left: 0, top: w(top), right: 0, bottom: 0 }} />
  );
  const intro: Run[] = [
    { text: T.introStart, color: GREY },
    { text: T.agreementLink, color: ACCENT, onTap: props.onAgreementTap },
    { text: T.introAnd, color: GREY },
    { text: T.privacyLink, color: ACCENT, onTap: props.onPrivacyTap },
    { text: T.introEnd, color: GREY },
  ];
  // The height is fixed and the text scrolls inside it, so a longer text or more `extraLines` does
  // not push the buttons down. Each extra line gets the bullet prefix here, so callers pass it
  // without one.
  return (
    <div
      data-testid="privacy-text"
      style={{ height: w(140), overflowY: 'auto', margin: `0 ${w(20)}px`, alignSelf: 'stretch', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <MyText text={`${T.greetingStart}${props.appName}${T.greetingOpen}${props.operatorName}${T.greetingClose}`} fontSize={sp(14)} textColor={DARK} />
      <Paragraph fontSize={12} runs={intro} />
      <MyText text={T.explainHead} fontSize={sp(12)} textColor={kAppTextColor} margin={{ left: 0, top: w(10), right: 0, bottom: w(8) }} />
      {T.points.map((text, i) => point(text, i, i === 0 ? 0 : 10))}
      <MyText text={`${props.appName}${T.permissions}`} fontSize={sp(14)} textColor={DARK} wrap={false} margin={{ left: 0, top: w(10), right: 0, bottom: 0 }} />
      {props.extraLines.map((line, i) => point(`${T.bullet}${line}`, `extra-${i}`, 10))}
    </div>
  );
}

/**
 * The mark and the words beside it both flip the consent, which gives a larger tap area than the
 * small picture. The links in the same paragraph open their texts without changing the mark.
 */
function ConsentRow({ state, links }: { state: PrivacyCommonDialogState; links: (color: Color) => Run[] }): ReactNode {
  return (
    <MyRow crossAxisAlignment="center" padding={{ left: 0, top: w(6), right: 0, bottom: w(6) }}>
      <MyImage
        imagePath={state.agreed ? 'icon_common_selected.png' : 'icon_common_no_select.png'}
        width={w(14)}
        height={w(14)}
        margin={{ left: w(20), top: 0, right: w(6), bottom: 0 }}
        onTap={state.doClickAgree}
        testId="privacy-mark"
      />
      <Paragraph
        fontSize={14}
        runs={[{ text: T.readAndAgree, color: DARK, onTap: state.doClickAgree, testId: 'privacy-read-and-agree' }, ...links(DARK)]}
        style={{ flex: 1, minWidth: 0, marginRight: w(20) }}
      />
    </MyRow>
  );
}

function AgreeButton(props: PrivacyCommonDialogProps & { colors: PrivacyAccentColors; state: PrivacyCommonDialogState }): ReactNode {
  const { colors, state } = props;
  // In the check-box layout an unset mark leads to a hint and the dialog stays open; a set mark
  // closes it at once and then runs `onAgree`. In the plain layout the tap itself sets the mark,
  // ButtonMark shows the tick, and `onAgree` follows after AGREE_CLOSE_DELAY_MS. If the dialog is
  // unmounted during that delay, its timer is cleared and `onAgree` does not run.
  const onTap = props.showCheckBox
    ? () => {
        if (state.agreed) state.closeWith(props.onAgree);
        else MyToast.show(T.tickFirst);
      }
    : () => state.agreeAfterTick();
  // The top margin evens out the differing space below the row above: 6 + 5 = 11 units after the
  // consent row, 2 + 10 = 12 after the plain paragraph.
  return (
    <MyContainer
      height={w(46)}
      radius={w(11)}
      color={colors.accent1}
      gradientStartColor={colors.accent2}
      gradientEndColor={colors.accent3}
      alignment="center"
      margin={{ left: w(20), top: w(props.showCheckBox ? 5 : 10), right: w(20), bottom: w(12) }}
      onTap={onTap}
      testId="privacy-agree"
    >
      {props.showCheckBox ? (
        <MyText text={T.agree} fontSize={sp(16)} textColor={0xffffffff} />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ display: 'flex', alignItems: 'flex-start' }}>
            <ButtonMark ticked={state.agreed} />
            <span style={{ fontSize: sp(15), fontWeight: 'bold', color: '#fff', lineHeight: 1.2 }}>{T.agreeButton}</span>
          </div>
          <span style={{ marginTop: w(4), fontSize: sp(10), color: cssColor(kAppColor('#B8FFFFFF')), lineHeight: 1.2 }}>{T.agreeButtonLinks}</span>
        </div>
      )}
    </MyContainer>
  );
}
