// How much the messaging relay takes from a connection. Before its sign-in a connection is
// expected to send a login only (a user id, the app id, a signature of at most 2,000 characters):
// a frame may hold 4 KB, all of them together 16 KB, and it has 10 s to sign in. After it, a frame may hold the largest real
// message, a picture of UPLOAD_MAX_BYTES in base64 with its op; the server refuses a longer one
// itself (maxPayload). A frame beyond its limit closes the connection with 1009.
import type { Socket } from 'node:net';
import type { RawData, WebSocket } from 'ws';

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
/** Base64 carries 3 bytes in 4 characters. */
export const UPLOAD_BASE64_MAX = Math.ceil(UPLOAD_MAX_BYTES / 3) * 4;
/** A picture a little beyond its limit still arrives, so that its sender hears "图片不能超过5MB". */
export const FRAME_MAX_BYTES = UPLOAD_BASE64_MAX + 4096;
/** A frame of a connection that has not signed in. */
export const UNSIGNED_FRAME_MAX_BYTES = 4 * 1024;
/** What such a connection may send, all frames together, as the bytes come off the wire. */
export const UNSIGNED_WIRE_MAX_BYTES = 16 * 1024;
export const SIGN_IN_WITHIN_MS = 10_000;

export const CLOSE_TOO_BIG = 1009;
export const CLOSE_NO_SIGN_IN = 1008;

export const sizeOf = (data: RawData): number =>
  Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;

export interface UnsignedGuard {
  /** Whether a message that arrived before the sign-in may be read; a longer one closes the connection. */
  takes(data: RawData): boolean;
  signedIn(): void;
  /** Signed out on the same connection: the few KB and the 10 s start again. */
  signedOut(): void;
}

/**
 * Watches a connection while it has not signed in. The bytes are counted as they come off the
 * wire, so that a long frame is cut off in its first KB rather than read whole first.
 */
export function guardUnsigned(socket: WebSocket, wire: Socket): UnsignedGuard {
  let signed = false;
  let bytes = 0;
  let deadline: ReturnType<typeof setTimeout> | undefined;

  const tooBig = () => {
    if (socket.readyState !== socket.OPEN) return;
    // As ws does with a frame beyond its own limit: nothing more is read, and the close says why.
    wire.removeAllListeners('data');
    wire.resume();
    socket.close(CLOSE_TOO_BIG, 'message too big');
  };
  const onWire = (chunk: Buffer) => {
    if (signed) return;
    bytes += chunk.length;
    if (bytes > UNSIGNED_WIRE_MAX_BYTES) tooBig();
  };
  const startDeadline = () => {
    clearTimeout(deadline);
    deadline = setTimeout(() => {
      if (!signed && socket.readyState === socket.OPEN) socket.close(CLOSE_NO_SIGN_IN, 'sign-in timeout');
    }, SIGN_IN_WITHIN_MS);
  };

  wire.on('data', onWire);
  startDeadline();
  socket.on('close', () => {
    clearTimeout(deadline);
    wire.off('data', onWire);
  });

  return {
    // ws reads each chunk before this guard counts it: a frame that came whole in one is checked here.
    takes(data) {
      if (signed || sizeOf(data) <= UNSIGNED_FRAME_MAX_BYTES) return true;
      tooBig();
      return false;
    },
    signedIn() {
      signed = true;
      bytes = 0;
      clearTimeout(deadline);
    },
    signedOut() {
      // Only a signed-in connection starts again: an unsigned one cannot buy itself more time.
      if (!signed) return;
      signed = false;
      bytes = 0;
      startDeadline();
    },
  };
}
