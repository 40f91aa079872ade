/** Address of a picture shipped with the app, under the app's base path. */
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL}${path}`;

/** A network picture address that can load; anything else gets the neutral placeholder. */
export const networkPicture = (url: string | null | undefined): string | null =>
  url != null && url !== '' ? url : null;
