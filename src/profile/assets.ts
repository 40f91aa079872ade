/** Address of a picture shipped with the app, under the app's base path. */
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL}${path}`;

export const defaultAvatarAsset = 'assets/images/default_avatar.png';
export const emblemAsset = 'assets/images/jata.png';
export const cardFrontAsset = 'assets/images/kad_kuasa_depan.jpg';
export const cardBackAsset = 'assets/images/kad_kuasa_belakang.jpg';
