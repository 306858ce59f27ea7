// Android/iOS show the system alert, so there is nothing to host. Web twin: AlertHost.web.tsx.
export function AlertHost(): null {
  return null;
}
