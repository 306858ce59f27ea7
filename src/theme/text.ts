import { defaultProfileImageUrl } from './config';

/** Splits at single spaces so repeated spaces survive as empty words. */
export function convertStringToTitleCase(text: string): string {
  return text
    .toLowerCase()
    .split(' ')
    .map((word) => (word.length > 0 ? word.charAt(0).toUpperCase() + word.slice(1) : word))
    .join(' ');
}

/** The service's default picture counts as no picture. */
export function isImageUrlValid(url: string | null | undefined): boolean {
  return typeof url === 'string' && url !== '' && url !== defaultProfileImageUrl;
}
