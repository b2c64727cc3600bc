import { transport } from './client.js';
import { connectSocket, takeLaunchToken } from './socket_channel.js';

/** The app cannot reach its host; `message` is what the user is shown. */
export class BindingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BindingError';
  }
}

/**
 * Binds the app to its host before anything asks a plug-in: the channel of the page's launch
 * token. A transport already bound (in-process under test) is kept.
 */
export async function ensureBinding(): Promise<void> {
  if (transport.attached) return;
  const token = takeLaunchToken();
  if (!token) throw new BindingError('请从主机打印的地址打开应用');
  try {
    await connectSocket(transport, token);
  } catch {
    throw new BindingError('无法连接到主机');
  }
}
