import type { IncomingMessage } from 'node:http';

import { HttpError, PayloadTooLargeError } from './errors';

export const JSON_BODY_LIMIT = 1024 * 1024;
export const PICTURE_BODY_LIMIT = 15 * 1024 * 1024;

/**
 * Reads the whole body, refusing more than `limit` bytes. On refusal the rest of the body is left
 * to Node, which discards it after the answer, so the client still gets to read the 413.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(new PayloadTooLargeError(limit));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        cleanUp();
        req.resume();
        reject(new PayloadTooLargeError(limit));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      cleanUp();
      resolve(Buffer.concat(chunks));
    };
    const onError = (error: Error) => {
      cleanUp();
      reject(new HttpError(400, `The body could not be read: ${error.message}`));
    };
    const onClose = () => onError(new Error('the connection closed'));
    const cleanUp = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

/** The body as UTF-8 JSON; anything else is the client's fault. */
export function parseJsonBody(body: Buffer): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new HttpError(400, 'The body is not UTF-8 JSON');
  }
}
