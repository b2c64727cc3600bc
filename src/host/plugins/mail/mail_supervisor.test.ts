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

// A 30 MB mail fetched over one channel connection while another asks the database every 10 ms.
// With the parse and the answer's encoding on the host's loop a query waited about 200 ms here;
// apart from it, about 20. The bench measures the figure; this only tells the two apart.
it('the database answers while a large mail is fetched and parsed', { timeout: 60_000 }, async () => {
  imap.hugeBytes = 30 * 1000 * 1000;
  imap.script = { at: 'FETCH', fault: 'huge' };
  const [mail, db] = await Promise.all([host.connect(), host.connect()]);
  const fetched = fetchFirstMessage(mail, imap);
  const { longestMs, queries } = await longestQueryWait(db, fetched);
  const { bytes } = await fetched;
  expect(bytes).toBeGreaterThan(29_000_000);
  expect(queries).toBeGreaterThan(10);
  expect(longestMs).toBeLessThan(100);
  mail.close();
  db.close();
});
