import type { Json, MethodSpec } from '../json.js';

/**
 * What the native side answers. It is not typed further on purpose: a phone's plug-in may answer
 * nothing or a value of another type, and the app's bridge tells those apart from a text (the
 * fall-backs differ per method).
 */
export type NativeAnswer = Json;

export interface InitAdArgs {
  /** The packaged channel of the app's asset file. */
  channel: string;
  realChannel: string;
  version: string;
  /** The stored consent to the privacy agreement. */
  isAgreement: boolean;
  userId: string;
}

type NoArgs = Record<string, never>;

export interface ProjectPluginContract {
  methods: {
    /** Answers "showYinSi", "startover" or anything else. */
    initAd: MethodSpec<InitAdArgs, NativeAnswer>;
    /** The project configuration map (ids, links, filing number, keys). */
    getProjectConfig: MethodSpec<NoArgs, NativeAnswer>;
    acceptedAgreementForSplash: MethodSpec<{ isAgreement: boolean }, NativeAnswer>;
    /** The operator's name. */
    getBusinessId: MethodSpec<NoArgs, NativeAnswer>;
    getOAID: MethodSpec<NoArgs, NativeAnswer>;
    getModel: MethodSpec<NoArgs, NativeAnswer>;
    getRealChannel: MethodSpec<NoArgs, NativeAnswer>;
    getVariableChannel: MethodSpec<NoArgs, NativeAnswer>;
    /** Whether the user is blacklisted. */
    isBlack: MethodSpec<NoArgs, NativeAnswer>;
  };
  events: Record<never, never>;
}

export type ProjectPluginMethod = keyof ProjectPluginContract['methods'];
