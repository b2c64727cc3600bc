/*
 * Checks, against a running backend peer and an in-process host, that API calls made before the
 * product configuration exists are rejected without reaching the network.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startBackendPeer, TEST_PASSWORD_SALT, TEST_SIGN_SECRET, type BackendPeer } from '../../../test/peers/backend.js';
import { startInProcessHost, type InProcessHost } from '../../../test/host_harness.js';
import { MyToast } from '../../lib/ui/index.js';
import { NETWORK_MESSAGE } from './core/messages.js';
import { ApiCallFailed, ApiService } from './services.js';

// Its own file: the product configuration is made once per process and never unmade.
let peer: BackendPeer;
let host: InProcessHost;
// The peer must start first, since the host is given its URL.
beforeAll(async () => {
  peer = await startBackendPeer();
  host = startInProcessHost({ backendUrl: peer.url, signSecret: TEST_SIGN_SECRET, passwordSalt: TEST_PASSWORD_SALT });
});
afterAll(async () => {
  await host.stop();
  await peer.stop();
});

it('fails a call made before start-up created the product configuration, with the network message and no request', async () => {
  // The stub records each message without displaying it.
  const show = vi.spyOn(MyToast, 'show').mockImplementation(() => {});
  await expect(ApiService.submitFeedback('c', 'x')).rejects.toBeInstanceOf(ApiCallFailed);
  await expect(ApiService.loginForWeChat('code')).rejects.toBeInstanceOf(ApiCallFailed);
  expect(show.mock.calls).toEqual([[NETWORK_MESSAGE], [NETWORK_MESSAGE]]);
  // The peer is up and would log a request, so an empty list shows the calls failed before
  // sending.
  expect(peer.requests).toEqual([]);
});
