// The pictures of the first screens on their own, so the start does not register the whole table.
export const LOGIN_IMAGES = {
  enterprise: require('../../assets/images/login/enterprise.png'),
  labs: require('../../assets/images/login/labs.png'),
  pawLogoWhite: require('../../assets/images/login/pawWhite.png'),
};

export const APP_LOGOS = {
  enterprise: require('../../assets/images/logos/app/enterprise.png'),
  labs: require('../../assets/images/logos/app/labs.png'),
};

/** The pictures of the start-up gate and the sign-in screen in the given edition. */
export function firstScreenPictures(labs: boolean) {
  return {
    background: labs ? LOGIN_IMAGES.labs : LOGIN_IMAGES.enterprise,
    logo: labs ? APP_LOGOS.labs : APP_LOGOS.enterprise,
    paw: LOGIN_IMAGES.pawLogoWhite,
  };
}
