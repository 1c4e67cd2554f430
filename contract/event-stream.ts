/** How many characters of a chat message the `chat` event carries. */
export const CHAT_PREVIEW_LENGTH = 50;

/** A server's heartbeat comment comes at least this often. */
export const HEARTBEAT_MS = 25_000;

/** One message of a Server-Sent Events stream: an event, or an id alone (`kind` ''). */
export interface StreamMessage {
  id?: string;
  kind: string;
  /** The `data:` lines joined; '' when there were none. */
  data: string;
}

/**
 * Splits SSE text, chunk by chunk, into its messages (comments and `retry:` lines are skipped);
 * what follows the last blank line waits for the next chunk. Lines end in LF, as the service writes them.
 */
export function sseParser(onMessage: (m: StreamMessage) => void): (chunk: string) => void {
  let buffer = '';
  return (chunk) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const message: StreamMessage = { kind: '', data: '' };
      const data: string[] = [];
      let fields = 0;
      for (const line of block.split('\n')) {
        if (!line || line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const name = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (name === 'id') message.id = value;
        else if (name === 'event') message.kind = value;
        else if (name === 'data') data.push(value);
        else continue;
        fields++;
      }
      message.data = data.join('\n');
      if (fields) onMessage(message);
    }
  };
}
