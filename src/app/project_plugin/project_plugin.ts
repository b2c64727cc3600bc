import type { InitAdArgs, Json, NativeAnswer } from '../../contract/index.js';
import { projectPluginChannel as channel } from '../platform/index.js';

/** The plug-in answered with a value of the wrong kind; the value itself is not repeated. */
export class UnexpectedAnswerError extends Error {
  constructor(readonly method: string, expected: string) {
    super(`project_plugin.${method} did not answer ${expected}`);
    this.name = 'UnexpectedAnswerError';
  }
}

export type ProjectConfig = Record<string, Json>;

function requireText(method: string, answer: NativeAnswer): string {
  if (typeof answer !== 'string') throw new UnexpectedAnswerError(method, 'a text');
  return answer;
}

/** An absent answer is the empty text; another kind of value is a fault of the plug-in. */
function textOrEmpty(method: string, answer: NativeAnswer): string {
  return answer === null ? '' : requireText(method, answer);
}

/**
 * The call layer of the project plug-in channel. A failed call fails the caller's flow; only
 * `isBlack` falls back (to false), and an absent text answer becomes "".
 */
export class ProjectPlugin {
  static async initAd(args: InitAdArgs): Promise<string> {
    return requireText('initAd', await channel.initAd(args));
  }

  static async getProjectConfig(): Promise<ProjectConfig> {
    const answer = await channel.getProjectConfig({});
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new UnexpectedAnswerError('getProjectConfig', 'a map');
    }
    return answer;
  }

  static async acceptedAgreementForSplash(args: { isAgreement: boolean }): Promise<string> {
    return requireText('acceptedAgreementForSplash', await channel.acceptedAgreementForSplash(args));
  }

  static async getBusinessId(): Promise<string> {
    return textOrEmpty('getBusinessId', await channel.getBusinessId({}));
  }

  static async getOAID(): Promise<string> {
    return textOrEmpty('getOAID', await channel.getOAID({}));
  }

  static async getModel(): Promise<string> {
    return textOrEmpty('getModel', await channel.getModel({}));
  }

  static async getRealChannel(): Promise<string> {
    return textOrEmpty('getRealChannel', await channel.getRealChannel({}));
  }

  static async getVariableChannel(): Promise<string> {
    return textOrEmpty('getVariableChannel', await channel.getVariableChannel({}));
  }

  static async isBlack(): Promise<boolean> {
    let answer: NativeAnswer;
    try {
      answer = await channel.isBlack({});
    } catch {
      return false;
    }
    if (typeof answer !== 'boolean') throw new UnexpectedAnswerError('isBlack', 'a bool');
    return answer;
  }
}
