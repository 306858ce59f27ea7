// Mounted once by the root, above every screen: the web alert dialog and the toast.
import { AlertHost } from './AlertHost';
import { ToastHost } from './ToastHost';

export function PlatformHosts() {
  return (
    <>
      <AlertHost />
      <ToastHost />
    </>
  );
}
