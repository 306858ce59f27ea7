// Between the restored store and the screens: at a start, and after a longer stay in the
// background, the lock screen shows instead of the app; meanwhile a cover hides it.
import { useEffect, type ReactNode } from 'react';

import { useAppDispatch, useAppSelector } from '../core/hooks';
import { platform } from '../platform';
import { hideStartView } from '../platform/pageShell';
import { PlatformHosts } from '../platform/PlatformHosts';
import { appLeft, appReturned, loadLock } from './lockSlice';
import { LockCover, LockScreen } from './LockScreen';

export function LockGate({ loading, children }: { loading: ReactNode; children: ReactNode }) {
  const dispatch = useAppDispatch();
  const status = useAppSelector((state) => state.lock.status);
  const covered = useAppSelector((state) => state.lock.covered);

  useEffect(() => {
    void dispatch(loadLock());
  }, [dispatch]);

  // "inactive" comes first on iOS, before the app switcher takes its picture.
  useEffect(
    () =>
      platform().foreground.subscribe((state) => {
        if (state === 'active') dispatch(appReturned(Date.now()));
        else if (state === 'background' || state === 'inactive') dispatch(appLeft(Date.now()));
      }),
    [dispatch],
  );

  // The lock screen draws instead of the app, so it takes the page's start view down itself.
  useEffect(() => {
    if (status === 'locked') hideStartView();
  }, [status]);

  if (status === 'unknown') return <>{loading}</>;
  if (status === 'locked') {
    // The app's screens are not drawn at all; the alert and toast hosts serve the lock screen.
    return (
      <>
        <LockScreen />
        <PlatformHosts />
      </>
    );
  }
  return (
    <>
      {children}
      {covered && <LockCover />}
    </>
  );
}
