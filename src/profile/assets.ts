/** Names of the pictures the profile screens ship with; `assetUrl` turns them into addresses. */
export const defaultAvatarAsset = 'assets/images/default_avatar.png';
export const emblemAsset = 'assets/images/jata.png';
export const cardFrontAsset = 'assets/images/kad_kuasa_depan.jpg';
export const cardBackAsset = 'assets/images/kad_kuasa_belakang.jpg';
