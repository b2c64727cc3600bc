import { build } from 'vite';

/** Browser flows run against the app as it is built now, never a stale bundle. */
export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn' });
}
