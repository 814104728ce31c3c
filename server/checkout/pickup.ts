// The picture of a pick-up order's write-off code, as the order pages show it.
import QRCode from 'qrcode';

// Drawing a pick-up code takes milliseconds (a page of pick-up orders draws ten) and an order's
// code never changes: the pictures drawn last are kept.
const PICKUP_PICTURES_KEPT = 2000;
const pickupPictures = new Map<string, string>();

export async function pickupCodePicture(code: string): Promise<string> {
  const kept = pickupPictures.get(code);
  if (kept !== undefined) {
    pickupPictures.delete(code);
    pickupPictures.set(code, kept);
    return kept;
  }
  const picture = await QRCode.toDataURL(code, { margin: 1, width: 240 });
  pickupPictures.set(code, picture);
  if (pickupPictures.size > PICKUP_PICTURES_KEPT) pickupPictures.delete(pickupPictures.keys().next().value!);
  return picture;
}
