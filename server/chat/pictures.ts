// A picture of a chat or a feedback must be one the sender uploaded (base/routes uploadImage);
// only its path on this shop is kept, so no other host's address reaches the other side.
export const PICTURE_PATH = /^(?:https?:\/\/[^\s/]+)?(\/uploads\/[0-9a-f]+\.(?:png|jpg|gif|webp))$/i;
