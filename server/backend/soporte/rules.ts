import { IMAGES_URL_PLACEHOLDER } from '../../shared/domain.ts';

export const NO_MANUAL = '<p>El manual no está disponible.</p>';

/** The stored manual with the image service's public address in place of its placeholder. */
export const manualHtml = (stored: string | undefined, imagesPublicUrl: string): string =>
  (stored ?? NO_MANUAL).replaceAll(IMAGES_URL_PLACEHOLDER, imagesPublicUrl);
