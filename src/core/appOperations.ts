// Operations of the app slice: the signed-in user, the app alerts, the profile photo.
import { log } from '../log/log';
import { platform } from '../platform';
import { checkedAppAlerts } from './appAlertShape';
import { profileImageUploaded, receiveAppAlerts, selfLoaded } from './appSlice';
import { describeError } from './errors';
import { ServiceClient, type AppAlertQuery } from './serviceClient';
import type { Operation } from './types';

export const loadSelf = (): Operation<Promise<void>> => async (dispatch) => {
  try {
    const response = await ServiceClient.getSelf(dispatch);
    const data = response.Data;
    if (data && typeof data.UserId === 'string' && data.UserId !== '') {
      dispatch(selfLoaded(data));
    } else {
      // Field names only: a user record does not belong in the console.
      log.warn('User record without a UserId; fields:', data ? Object.keys(data).join(', ') : String(data));
    }
  } catch (error) {
    log.warn('Signed-in user could not be loaded:', describeError(error));
  }
};

/** Resolves with the alert list as received, or the empty text when it could not be loaded. */
export const loadAppAlerts =
  (platformName?: string, appName?: string): Operation<Promise<unknown>> =>
  async (dispatch) => {
    const query: AppAlertQuery = {};
    if (!platformName) log.warn('invalid platform');
    query.Platform = platformName;
    if (!appName) log.warn('invalid AppName');
    query.AppName = appName === 'Ilvora' ? 'ILV' : 'ILV Labs';
    const version = platform().device.appVersion();
    if (!version) log.warn('invalid AppVersion');
    query.AppVersion = version;
    try {
      const alerts = await ServiceClient.getAppAlerts(dispatch, query);
      if (Array.isArray(alerts)) {
        const { dropped } = checkedAppAlerts(alerts);
        if (dropped.length > 0) log.warn('App alert parts dropped as not drawable:', dropped.join('; '));
      }
      dispatch(receiveAppAlerts(alerts));
      return alerts;
    } catch (error) {
      log.warn('App alerts could not be loaded:', describeError(error));
      return '';
    }
  };

export const PROFILE_PHOTO_UPDATED_TOAST = 'Profile photo successfully updated!';
export const PROFILE_PHOTO_FAILED_TOAST = 'Your photo could not be uploaded. Please try again.';

/** Resolves true once the photo is stored and `self` reloaded, false when the upload failed. */
export const uploadProfileImage =
  (imageBase64: string): Operation<Promise<boolean>> =>
  async (dispatch) => {
    try {
      const answer = await ServiceClient.uploadImage(dispatch, imageBase64);
      if (answer?.ResponseCode !== 200) {
        log.warn('Profile image upload failed.');
        return false;
      }
      dispatch(profileImageUploaded());
      await dispatch(loadSelf());
      return true;
    } catch (error) {
      // The failure ends here; screens learn of it from the result.
      log.warn('Profile image upload failed:', describeError(error));
      return false;
    }
  };
