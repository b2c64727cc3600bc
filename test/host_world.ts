import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Json } from '../src/contract/index.js';
import { openEmailWorldOn, type EmailWorld, type WorldHost } from './email_world.js';
import { startHostChild, type HostChild } from './host_child.js';
import { tempDir } from './temp_dir.js';

/**
 * A host process of its own with the given "mail" settings section, and an email world bound to
 * it; closing the world ends the host and removes its folder.
 */
export async function openHostWorld(prefix: string, mail: Json): Promise<{ host: HostChild; world: EmailWorld<WorldHost> }> {
  const data = tempDir(prefix);
  const settings = join(data.path, 'settings.json');
  writeFileSync(settings, JSON.stringify({ mail }));
  const host = await startHostChild(join(data.path, 'data'), { APP_SETTINGS: settings });
  const unbind = await host.bindApp();
  const world = await openEmailWorldOn({
    dataDir: join(data.path, 'data'),
    async stop() {
      unbind();
      await host.kill();
      data.remove();
    },
  });
  return { host, world };
}
