/*
 * Checks `WkPlugin` against two kinds of host. The flavour tests script the host plug-in's answer
 * in process and collect the log through `LogUtil.sink`. The channel tests start an HTTP host over
 * a temporary app folder, point `rootBundle.base` at it and rewrite the configuration file between
 * calls. Both the sink and the base are shared by the whole module, so they are put back after
 * use.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../../contract/index.js';
import { startHost, type RunningHost } from '../../host/host.js';
import { loadSettings } from '../../host/settings.js';
import { startInProcessHost, type InProcessHost } from '../../../test/host_harness.js';
import { tempDir } from '../../../test/temp_dir.js';
import { ProductFlavorType } from '../config/invoice_params_config.js';
import { rootBundle } from '../platform/index.js';
import { LogUtil } from '../project_plugin/log_util.js';
import { PROJECT_CONFIG_ASSET, WkPlugin } from './wk_plugin.js';

describe('WkPlugin.getProductFlavor', () => {
  let host: InProcessHost | undefined;
  // Taken before a test replaces it, so the cleanup can restore the same function.
  const sink = LogUtil.sink;
  afterEach(async () => {
    LogUtil.sink = sink;
    await host?.stop();
    host = undefined;
  });

  it.each<[string, Json, boolean]>([
    ['quenlight', { productFlavor: 'quenlight' }, true],
    ['QuenLight', { productFlavor: 'QuenLight' }, true],
    ['another flavour', { productFlavor: 'other' }, false],
    ['the empty text', { productFlavor: '' }, false],
    ['no setting', {}, false],
    ['a failure', { productFlavor: 'quenlight', script: { getProductFlavor: { fail: 'unknown_method' } } }, false],
    ['no answer', { script: { getProductFlavor: { answer: null } } }, false],
    ['a number', { script: { getProductFlavor: { answer: 7 } } }, false],
  ])('answered %s: the default flavour, the flavour line %s', async (_case, hostPlugin, logs) => {
    // A fresh host per case, since the scripted answer is part of the settings it starts with.
    host = startInProcessHost({ sections: { hostPlugin } });
    const lines: string[] = [];
    LogUtil.sink = (line) => lines.push(line);
    expect(await WkPlugin.getProductFlavor()).toBe(ProductFlavorType.defaultFlavor);
    // The flavour returned is the same in every case, so the log is what tells a recognised answer
    // from the rest. Both spellings match because the answer is lower-cased first.
    expect(lines.includes('当前马甲:Velmora')).toBe(logs);
    // One logged text makes five lines: banner, empty line, the text, empty line, banner. Zero
    // shows that the other cases, failures included, log nothing at all.
    expect(lines.length).toBe(logs ? 5 : 0);
  });
});

describe('WkPlugin.getChannel', () => {
  const root = tempDir();
  const data = tempDir();
  const file = join(root.path, PROJECT_CONFIG_ASSET);
  let host: RunningHost;

  // The real host serves the files, with its 404 for a missing one.
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the base address can only be set once the host
    // is running.
    host = await startHost({ ...loadSettings({}), port: 0, dataDir: data.path }, { appRoot: root.path, log: () => {} });
    rootBundle.base = `${host.server.origin}/`;
    writeFileSync(join(root.path, 'index.html'), '<!doctype html><title>app</title>');
  });
  afterAll(async () => {
    rootBundle.base = null;
    await host.stop();
    root.remove();
    data.remove();
  });

  // Null removes the file, and `force` keeps that from failing when it is not there. Otherwise the
  // asset's folders are created first, as the temporary root starts without them.
  function put(content: string | null): void {
    if (content === null) {
      rmSync(file, { force: true });
      return;
    }
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  }

  it('reads the packaged channel, afresh at every call', async () => {
    put('{"channel":"003","other":1}');
    expect(await WkPlugin.getChannel()).toBe('003');
    // The second write replaces the file under the same path, so a cached first answer would show
    // up here as "003".
    put('{"channel":"017"}');
    expect(await WkPlugin.getChannel()).toBe('017');
  });

  it.each([
    ['a missing file', null],
    ['a text that is not JSON', 'channel=003'],
    ['a JSON list', '["003"]'],
    ['a JSON text', '"003"'],
    ['no "channel" member', '{"chanel":"003"}'],
    ['a number for the channel', '{"channel":3}'],
    ['a null channel', '{"channel":null}'],
  ])('fails on %s', async (_case, content) => {
    // The file is set for each case, so nothing depends on what an earlier case left behind.
    put(content);
    await expect(WkPlugin.getChannel()).rejects.toThrow();
  });

  it('does not take an HTML page served for the file as the file', async () => {
    const { createServer } = await import('node:http');
    // A development server answers every unknown path with its index page.
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><p>{"channel":"003"}</p>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address() as { port: number };
    rootBundle.base = `http://127.0.0.1:${address.port}/`;
    try {
      // The page is not valid JSON either, so a bare `toThrow` would also accept a parse error.
      // The pattern is case-sensitive and the body has only lower-case "html", so a parse error
      // quoting the body does not match.
      await expect(WkPlugin.getChannel()).rejects.toThrow(/HTML/);
    } finally {
      // Later tests in this group would otherwise read from the closed server.
      rootBundle.base = `${host.server.origin}/`;
      server.close();
    }
  });
});
