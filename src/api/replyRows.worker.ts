// The worker side of replyRows: the bytes come in transferred, the cut-down envelope goes back.
import { parseRows } from './replyRows';

self.onmessage = (event: MessageEvent<{ bytes: ArrayBuffer; fields: string[] }>) => {
  const { bytes, fields } = event.data;
  self.postMessage(parseRows(new TextDecoder().decode(bytes), fields));
};
