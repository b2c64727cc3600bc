import type { MethodSpec } from '../json.js';

type NoArgs = Record<string, never>;

export interface WechatRegisterArgs {
  appId: string;
  /** The iOS universal link; this app registers without one. */
  universalLink: string | null;
}

export interface WechatAuthArgs {
  scope: string;
  /** Echoed in the response, so that the app can tell its own request's answer. */
  state: string;
  /** false: the WeChat app decides how to ask the user (the automatic mode). */
  nonAutomatic: boolean;
}

/** One response of the WeChat app, as the bridge passes it on. */
export interface WechatResponse {
  /** "auth" for an authorisation response; other kinds (sharing, payment) are not used here. */
  type: string;
  /** 0 on success. */
  errCode: number;
  errStr: string | null;
  /** The authorisation code the backend exchanges for a token. */
  code: string | null;
  state: string | null;
}

export interface WechatContract {
  methods: {
    /** Registers the app id once; answers whether the SDK took it. */
    registerApp: MethodSpec<WechatRegisterArgs, boolean>;
    isWeChatInstalled: MethodSpec<NoArgs, boolean>;
    /** Asks the WeChat app for an authorisation; the answer arrives as a `response` event. */
    sendAuth: MethodSpec<WechatAuthArgs, boolean>;
  };
  events: {
    response: WechatResponse;
  };
}
