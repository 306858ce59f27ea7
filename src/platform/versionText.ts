/*
 * Joins the installed app's version to a label, adding the type for labs.
 */
import { APP } from '../theme/config';
import { platform } from './index';

export function generateVersionText(): string {
  const version = `Version ${platform().device.appVersion()}`;
  return APP.versionType === 'labs' ? `${version}: ${APP.versionType.toUpperCase()}` : version;
}
