// The browser's history as a small model: entries, a position, and popstate
// events that arrive later, as browsers deliver them.
class FakeBrowser {
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((event: PopStateEvent) => void)[] = [];
  private queued: (() => void)[] = [];
  location = { href: 'http://localhost:8080/' };

  history = {
    get state() {
      return browser.entries[browser.index];
    },
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    back: () => this.go(-1),
  } as unknown as History;

  addEventListener = (_type: string, listener: (event: PopStateEvent) => void) =>
    this.listeners.push(listener);
  removeEventListener = (_type: string, listener: (event: PopStateEvent) => void) => {
    this.listeners = this.listeners.filter((l) => l !== listener);
  };

  go(delta: number) {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    const state = this.entries[next];
    this.queued.push(() => this.listeners.forEach((l) => l({ state } as PopStateEvent)));
  }

  /** The user presses the browser's back button. */
  pressBack() {
    this.go(-1);
    this.flush();
  }

  flush() {
    while (this.queued.length) this.queued.shift()!();
  }
}

let browser: FakeBrowser;
let backButton: typeof import('./backButton.web');

beforeEach(() => {
  browser = new FakeBrowser();
  (globalThis as { window?: unknown }).window = browser;
  jest.isolateModules(() => {
    // A fresh module per case: it keeps the history position between calls.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    backButton = require('./backButton.web');
  });
});

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

/** An app whose back closes one page of `depth`, as the navigator's handler does. */
function subscribeApp(startDepth: number) {
  let depth = startDepth;
  const handler = jest.fn(() => {
    if (depth === 0) return false;
    depth -= 1;
    backButton.syncBackDepth(depth);
    return true;
  });
  backButton.syncBackDepth(depth);
  backButton.subscribeBack(handler);
  return {
    handler,
    open() {
      depth += 1;
      backButton.syncBackDepth(depth);
    },
    closeInApp() {
      depth -= 1;
      backButton.syncBackDepth(depth);
      browser.flush();
    },
  };
}

describe('browser back button', () => {
  it('maps each browser back to one app back while pages are open', () => {
    const app = subscribeApp(0);
    expect(browser.entries).toHaveLength(1);
    app.open();
    app.open();

    browser.pressBack();
    browser.pressBack();
    expect(app.handler).toHaveBeenCalledTimes(2);
    // No guard left: the next browser back leaves the app as usual.
    expect(browser.history.state).toBeNull();
    expect(browser.index).toBe(0);
  });

  it('takes its entry away when a page closes inside the app, without calling back', () => {
    const app = subscribeApp(0);
    app.open();
    app.closeInApp();
    expect(app.handler).not.toHaveBeenCalled();
    expect(browser.index).toBe(0);
  });

  it('after a reload on its entry, the app at its first page holds no guard', () => {
    browser.history.pushState({ ilvoraBackGuard: true }, '', browser.location.href);
    const app = subscribeApp(0);
    expect(browser.history.state).toBeNull();
    app.open();
    browser.pressBack();
    expect(app.handler).toHaveBeenCalledTimes(1);
  });
});
