import { CHANNEL_PATH, CHANNEL_TOKEN_PARAM, type HostFrame } from '../../contract/index.js';
import type { Transport } from './transport.js';

const TOKEN_KEY = 'channelToken';

/**
 * The launch token arrives in the URL fragment the host printed; it is kept for reloads of this
 * tab and removed from the address bar so it does not linger in history.
 */
export function takeLaunchToken(): string | null {
  const match = /(?:^#|&)token=([^&]+)/.exec(window.location.hash);
  if (match) {
    const token = decodeURIComponent(match[1]);
    sessionStorage.setItem(TOKEN_KEY, token);
    window.history.replaceState(null, '', window.location.pathname + window.location.search);
    return token;
  }
  return sessionStorage.getItem(TOKEN_KEY);
}

/** Opens the WebSocket to the host that served this page and binds the transport to it. */
export function connectSocket(transport: Transport, token: string): Promise<void> {
  const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  const url = `${scheme}//${window.location.host}${CHANNEL_PATH}?${CHANNEL_TOKEN_PARAM}=${encodeURIComponent(token)}`;
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => {
    let opened = false;
    ws.onopen = () => {
      opened = true;
      transport.attach({
        send: (text) => ws.send(text),
        close: () => ws.close(),
      });
      resolve();
    };
    ws.onmessage = (message) => {
      if (typeof message.data === 'string') transport.receive(JSON.parse(message.data) as HostFrame);
    };
    ws.onclose = () => {
      if (opened) transport.disconnect('the host closed the channel');
      else reject(new Error('the host refused the channel'));
    };
  });
}
