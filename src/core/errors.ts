// Failures become plain descriptions before they reach the console or the
// analytics sink: the message only, never the request that caused them.
export function describeError(error: unknown, ...secrets: (string | null | undefined)[]): string {
  let text: string;
  if (error instanceof Error) text = error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  else if (typeof error === 'string') text = error;
  else text = 'Unknown error';
  for (const secret of secrets) {
    if (secret) text = text.split(secret).join('[redacted]');
  }
  return text;
}
