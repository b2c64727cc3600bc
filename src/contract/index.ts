/**
 * The typed contract of every plug-in. Host and app both import it; adding a plug-in means one
 * file under plugins/ and one line in `PluginContracts`.
 */
import type { MethodSpec, PluginSpec } from './json.js';
import type { SqliteContract } from './plugins/sqlite.js';
import type { PrefsContract } from './plugins/prefs.js';
import type { SecureStoreContract } from './plugins/secure_store.js';
import type { ProcessContract } from './plugins/process.js';
import type { ProjectPluginContract } from './plugins/project_plugin.js';
import type { HostPluginContract } from './plugins/host_plugin.js';
import type { HttpContract } from './plugins/http.js';
import type { MailContract } from './plugins/mail.js';
import type { WechatContract } from './plugins/wechat.js';
import type { CarrierAuthContract } from './plugins/carrier_auth.js';
import type { AppSettingsContract } from './plugins/app_settings.js';

export interface PluginContracts {
  sqlite: SqliteContract;
  prefs: PrefsContract;
  secure_store: SecureStoreContract;
  process: ProcessContract;
  project_plugin: ProjectPluginContract;
  host_plugin: HostPluginContract;
  http: HttpContract;
  mail: MailContract;
  wechat: WechatContract;
  carrier_auth: CarrierAuthContract;
  app_settings: AppSettingsContract;
}

export type PluginName = keyof PluginContracts;
export type MethodsOf<P extends PluginName> = PluginContracts[P]['methods'];
export type MethodName<P extends PluginName> = keyof MethodsOf<P> & string;
export type ArgsOf<P extends PluginName, M extends MethodName<P>> =
  MethodsOf<P>[M] extends MethodSpec<infer A, unknown> ? A : never;
export type ResultOf<P extends PluginName, M extends MethodName<P>> =
  MethodsOf<P>[M] extends MethodSpec<unknown, infer R> ? R : never;
export type EventsOf<P extends PluginName> = PluginContracts[P]['events'];
export type EventName<P extends PluginName> = keyof EventsOf<P> & string;
export type EventData<P extends PluginName, E extends EventName<P>> = EventsOf<P>[E];

// Every contract must fit the general shape; this line fails to compile when one does not.
export type _AllContractsFit = { [P in PluginName]: PluginContracts[P] extends PluginSpec ? true : never };

export * from './json.js';
export * from './channel.js';
export * from './database/index.js';
export type * from './plugins/sqlite.js';
export type * from './plugins/prefs.js';
export type * from './plugins/secure_store.js';
export type * from './plugins/process.js';
export type * from './plugins/project_plugin.js';
export type * from './plugins/host_plugin.js';
export type * from './plugins/http.js';
export type * from './plugins/mail.js';
export type * from './plugins/wechat.js';
export type * from './plugins/carrier_auth.js';
export type * from './plugins/app_settings.js';
