import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHostChild, type HostChild } from '../../../../test/host_child.js';
import { startHostileImap, type HostileServer } from '../../../../test/peers/hostile_mail.js';
import { fetchFirstMessage, longestQueryWait } from '../../../../test/query_wait.js';
import { tempDir } from '../../../../test/temp_dir.js';

const data = tempDir('velmora-supervised-');
let imap: HostileServer;
let host: HostChild;

beforeAll(async () => {
  imap = await startHostileImap();
  host = await startHostChild(data.path);
}, 60_000);

afterAll(async () => {
  await host?.kill();
  await imap?.stop();
  data.remove();
});

/** CPU time the host's main thread (its event loop) has used so far, in ms. */
function mainThreadCpuMs(): number {
  const fields = readFileSync(`/proc/${host.pid}/task/${host.pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

// A 30 MB mail fetched over one channel connection while another asks the database every 10 ms.
// Its reading, parsing and encoding take the host's own loop about a second when they run there;
// apart, the loop only passes the answer's bytes on. (The bench measures how long a query waits.)
it('a large mail is fetched and parsed off the host\'s loop, and the database answers meanwhile', { timeout: 60_000 }, async () => {
  imap.hugeBytes = 30 * 1000 * 1000;
  imap.script = { at: 'FETCH', fault: 'huge' };
  const [mail, db] = await Promise.all([host.connect(), host.connect()]);
  const before = mainThreadCpuMs();
  const fetched = fetchFirstMessage(mail, imap);
  const { queries } = await longestQueryWait(db, fetched);
  const { bytes } = await fetched;
  expect(bytes).toBeGreaterThan(29_000_000);
  expect(queries).toBeGreaterThan(10);
  expect(mainThreadCpuMs() - before).toBeLessThan(300);
  mail.close();
  db.close();
});
