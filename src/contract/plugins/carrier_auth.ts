import type { MethodSpec } from '../json.js';

type NoArgs = Record<string, never>;

/** A view the app adds to the one-click page; sizes and positions in px. */
export type OneClickCustomView = {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Only a tappable view reports taps ("700010" with its id as the message). */
  tappable: boolean;
} & (
  | { kind: 'text'; text: string; color: string; size: number }
  | { kind: 'image'; image: string }
);

/**
 * The full-screen sign-in page of the one-click SDK. Colours are "#AARRGGBB" or "#RRGGBB" texts,
 * images asset paths, lengths px (offsets from the top, but the agreement line's from the bottom).
 */
export interface OneClickPageConfig {
  backgroundColor: string;
  backgroundImage: string;
  statusBarHidden: boolean;
  navText: string;
  navTextColor: string;
  navColor: string;
  navReturnHidden: boolean;
  navReturnImage: string;
  logoHidden: boolean;
  logoImage: string;
  logoWidth: number;
  logoHeight: number;
  logoOffsetY: number;
  numberColor: string;
  numberSize: number;
  numberOffsetY: number;
  loginBtnText: string;
  loginBtnTextColor: string;
  loginBtnTextSize: number;
  loginBtnNormalImage: string;
  loginBtnDisabledImage: string;
  loginBtnOffsetY: number;
  loginBtnWidth: number;
  loginBtnHeight: number;
  switchText: string;
  switchTextColor: string;
  switchTextSize: number;
  checkedImage: string;
  uncheckedImage: string;
  checkBoxSize: number;
  privacyBefore: string;
  privacyOneName: string;
  privacyOneUrl: string;
  privacyTwoName: string;
  privacyTwoUrl: string;
  privacyColor: string;
  privacyTextSize: number;
  privacyOffsetBottomY: number;
  customViews: OneClickCustomView[];
}

export interface CarrierAuthInitArgs {
  androidSk: string;
  iosSk: string;
  isDebug: boolean;
  pageType: 'fullPort';
  config: OneClickPageConfig;
}

/** What the user did on the open page; the SDK answers with events. */
export type OneClickPageAction =
  | { action: 'checkBox'; checked: boolean }
  | { action: 'login'; checked: boolean }
  | { action: 'switch' }
  | { action: 'back' }
  | { action: 'customView'; id: number };

/** One SDK event: result code, message and, after a one-click sign-in, the token. */
export interface CarrierAuthEvent {
  resultCode: string | null;
  msg: string;
  token: string | null;
}

export interface CarrierAuthContract {
  methods: {
    /** Sets the SDK up with the key and the page; readiness follows as events. */
    initSdk: MethodSpec<CarrierAuthInitArgs, boolean>;
    /** Opens the sign-in page; fails when the SDK cannot. Answers the masked number to show. */
    login: MethodSpec<NoArgs, { maskedNumber: string }>;
    quitPage: MethodSpec<NoArgs, boolean>;
    pageAction: MethodSpec<OneClickPageAction, boolean>;
  };
  events: {
    event: CarrierAuthEvent;
  };
}
