import type { ReactNode } from 'react';
import type { MailBean } from '../src/app/db_manager/mail_bean.js';
import type { SearchEnv } from '../src/app/pages/tool/search_env.js';
import { AppRoutes } from '../src/app/routes/app_routes.js';
import { nav, route, type RouteDef } from '../src/lib/nav/index.js';
import { rawSql } from './database_file.js';
import { customAccount, openEmailWorld, TEST_ROUTES, type EmailWorld } from './email_world.js';

export interface SearchWorld extends EmailWorld {
  /** What the searches read, bound to this world's database, stores and manager. */
  env: SearchEnv;
  /** What the searches printed. */
  searchLog: string[];
  /** Adds an account (never logged in: the searches read the cache only) and makes it current. */
  useAccount(address: string): void;
  seed(mails: MailBean[]): Promise<void>;
  /** Renames the mail table away (`true`) or back, so that every query of it fails for real. */
  breakMailTable: (broken: boolean) => Promise<void>;
}

/** An email world whose navigator also holds the search routes, built by `pages`. */
export async function openSearchWorld(pages: (env: SearchEnv) => RouteDef[]): Promise<SearchWorld> {
  const world = await openEmailWorld();
  const searchLog: string[] = [];
  const env: SearchEnv = {
    manager: () => world.manager,
    mailDao: () => world.db.emailDao,
    prefs: world.prefs,
    print: (line) => searchLog.push(line),
  };
  const stand = (): ReactNode => null;
  nav.start({ routes: [...TEST_ROUTES, route(AppRoutes.mailWrite, stand), ...pages(env)], initialRoute: AppRoutes.main });
  return {
    ...world,
    env,
    searchLog,
    useAccount(address) {
      const [userName] = address.split('@');
      world.manager.emailList.push(customAccount({ address, password: `pw-${userName}` }, { host: '127.0.0.1', port: 1 }));
      world.manager.usingEmail.value = address;
    },
    seed: (mails) => world.db.emailDao.insert(mails),
    async breakMailTable(broken) {
      const [from, to] = broken ? ['MailBean', 'MailBeanAway'] : ['MailBeanAway', 'MailBean'];
      await rawSql(world.host.dataDir)(`ALTER TABLE ${from} RENAME TO ${to}`);
    },
  };
}
