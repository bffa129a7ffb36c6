// The body of a send request, checked field by field: `{title, body, redirect_to?, image?, token?}`.

import type { PushMessage } from '../../../src/platform/push.ts';

export interface SendRequest {
  readonly message: PushMessage;
  /** Absent: every registered device. */
  readonly token?: string;
}

const optionalFields = ['redirect_to', 'image', 'token'] as const;

/** The request, or a text that says every problem found. */
export function parseSendRequest(text: string): SendRequest | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'the body is not JSON';
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return 'the body is not a JSON object';
  const fields = parsed as Record<string, unknown>;
  const problems: string[] = [];
  for (const name of ['title', 'body']) {
    if (typeof fields[name] !== 'string') problems.push(`${name} must be a text`);
  }
  for (const name of optionalFields) {
    if (fields[name] !== undefined && typeof fields[name] !== 'string')
      problems.push(`${name} must be a text`);
  }
  if (problems.length > 0) return problems.join('; ');

  const data: Record<string, string> = {};
  if (typeof fields.redirect_to === 'string') data.redirect_to = fields.redirect_to;
  if (typeof fields.image === 'string') data.image = fields.image;
  const message: PushMessage = {
    data,
    notification: { title: fields.title as string, body: fields.body as string },
  };
  return typeof fields.token === 'string' ? { message, token: fields.token } : { message };
}
