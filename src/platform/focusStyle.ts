// Android/iOS draw their own focus; the web build's ring is in focusStyle.web.ts.

export function installFocusStyle(): void {}
