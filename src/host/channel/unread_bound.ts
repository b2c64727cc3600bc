import type { WebSocket } from 'ws';
import { MAX_FRAME_BYTES } from '../../contract/index.js';

/**
 * How many bytes of answers may wait unread behind the one being written before the client is
 * dropped: a client that stops reading would make the host queue answers without end. The app
 * itself gets answers of many megabytes in a row (a fetch of large mails while its page is busy
 * drawing the last one), so the bound is one whole frame, and the answer being written may be of
 * any size.
 */
export const MAX_UNREAD_BYTES = MAX_FRAME_BYTES;

/**
 * Sends frames to one client while it keeps reading; once more than the bound waits behind the
 * frame being written, it ends the connection instead (its close releases what the client held).
 */
export function boundedSender(ws: WebSocket, onDrop: (unread: number) => void): (text: string) => void {
  // Sizes of the frames not yet handed to the socket, oldest first.
  const waiting: number[] = [];
  let waitingBytes = 0;
  return (text) => {
    if (ws.readyState !== ws.OPEN) return;
    if (waitingBytes - (waiting[0] ?? 0) > MAX_UNREAD_BYTES) {
      onDrop(waitingBytes);
      ws.terminate();
      return;
    }
    const size = Buffer.byteLength(text);
    waiting.push(size);
    waitingBytes += size;
    ws.send(text, () => {
      waitingBytes -= waiting.shift() ?? 0;
    });
  };
}
