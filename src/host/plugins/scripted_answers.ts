import type { Json } from '../../contract/index.js';
import type { Dispatcher } from '../channel/dispatcher.js';
import { PluginError } from '../plugin.js';
import { SettingsError } from '../settings.js';

/**
 * One scripted answer of a simulated phone plug-in. `answer` replaces what the simulation would
 * answer (null stands for an absent answer), `fail` makes the call fail with that code, and
 * `delayMs` holds the answer back; a step with neither answers as the simulation would.
 */
export interface ScriptStep {
  delayMs?: number;
  answer?: Json;
  fail?: string;
}

/** One call the app made, in arrival order. Answers are not kept: some carry the configuration. */
export interface PluginCall {
  method: string;
  args: Json;
}

/** The error code a scripted failure reaches the app with, unless the step names its own. */
export const SCRIPTED_FAILURE = 'scripted_failure';

/**
 * The script of one plug-in: per method a step used for every call, or a list of steps used one
 * per call, after which the simulation answers by itself. Only the settings set it: nothing on the
 * channel can change what the "phone" answers.
 */
export class AnswerScript {
  private readonly steps = new Map<string, ScriptStep[] | ScriptStep>();
  private readonly log: PluginCall[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(section: string, value: Json | undefined, methods: readonly string[]) {
    if (value === undefined || value === null) return;
    const entries = requireObject(value, `${section}.script`);
    for (const [method, script] of Object.entries(entries)) {
      if (!methods.includes(method)) throw new SettingsError(`${section}.script: unknown method "${method}"`);
      const where = `${section}.script.${method}`;
      this.steps.set(method, Array.isArray(script)
        ? script.map((step, i) => parseStep(step, `${where}[${i}]`))
        : parseStep(script, where));
    }
  }

  /** Records the call, then answers from the script or from `simulate`. */
  async run<T extends Json>(method: string, args: Json, simulate: () => T): Promise<Json> {
    this.log.push({ method, args: structuredClone(args) });
    const step = this.next(method);
    if (step?.delayMs) await this.sleep(step.delayMs);
    if (step?.fail !== undefined) throw new PluginError(step.fail || SCRIPTED_FAILURE, `${method} failed (scripted)`);
    if (step && 'answer' in step) return structuredClone(step.answer as Json);
    return simulate();
  }

  calls(): PluginCall[] {
    return structuredClone(this.log);
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private next(method: string): ScriptStep | undefined {
    const script = this.steps.get(method);
    return Array.isArray(script) ? script.shift() : script;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}

/** A simulated plug-in keeps what it was asked, for tests; the app cannot reach it. */
export interface CallLog {
  calls(): PluginCall[];
}

/** The calls a simulated plug-in of this host received. */
export function callsOf(dispatcher: Dispatcher, name: 'project_plugin' | 'host_plugin' | 'wechat' | 'carrier_auth'): PluginCall[] {
  const plugin = dispatcher.plugin(name) as Partial<CallLog> | undefined;
  if (!plugin?.calls) throw new Error(`${name} keeps no call log`);
  return plugin.calls();
}

export function requireObject(value: Json, where: string): Record<string, Json> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SettingsError(`${where} must be an object`);
  }
  return value;
}

export function optionalText(section: Record<string, Json>, key: string, where: string): string | undefined {
  const value = section[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new SettingsError(`${where}.${key} must be a text`);
  return value;
}

function parseStep(value: Json, where: string): ScriptStep {
  const step = requireObject(value, where);
  for (const key of Object.keys(step)) {
    if (key !== 'delayMs' && key !== 'answer' && key !== 'fail') throw new SettingsError(`${where}: unknown key "${key}"`);
  }
  const parsed: ScriptStep = {};
  if (step.delayMs !== undefined) {
    const delay = step.delayMs;
    if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > 600_000) {
      throw new SettingsError(`${where}.delayMs must be a whole number of milliseconds`);
    }
    parsed.delayMs = delay;
  }
  if ('answer' in step && 'fail' in step) throw new SettingsError(`${where}: either "answer" or "fail"`);
  if ('answer' in step) parsed.answer = step.answer;
  if ('fail' in step) {
    if (typeof step.fail !== 'string') throw new SettingsError(`${where}.fail must be an error code`);
    parsed.fail = step.fail;
  }
  return parsed;
}
