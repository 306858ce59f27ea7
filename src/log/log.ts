// The one place that writes to the developer console. Never pass a token, an
// Authorization header or a whole user record.

type Sink = (...args: unknown[]) => void;

let quiet = false;

function wrap(write: Sink): Sink {
  return (...args) => {
    if (!quiet) write(...args);
  };
}

export const log = {
  debug: wrap((...a) => console.debug(...a)),
  info: wrap((...a) => console.info(...a)),
  warn: wrap((...a) => console.warn(...a)),
  error: wrap((...a) => console.error(...a)),
};

/** Tests silence the expected diagnostics. */
export function setLogQuiet(value: boolean): void {
  quiet = value;
}
