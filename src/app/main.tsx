import { createRoot } from 'react-dom/client';
import { connectSocket, takeLaunchToken } from './platform/socket_channel.js';
import { processPlugin, transport } from './platform/index.js';

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const token = takeLaunchToken();
  if (!token) {
    root.render(<p data-testid="no-channel">请从主机打印的地址打开应用</p>);
    return;
  }
  try {
    await connectSocket(transport, token);
  } catch {
    root.render(<p data-testid="no-channel">无法连接到主机</p>);
    return;
  }
  const info = await processPlugin.packageInfo({});
  root.render(<h1 data-testid="app-name">{info.appName}</h1>);
}

void start();
