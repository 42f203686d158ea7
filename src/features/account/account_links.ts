/** Addresses of the rider's pictures on the dispatch web host. The rider id comes from the
 * server, so it is percent-encoded: an id with "/", "?" or "#" cannot point the app elsewhere.
 * Without an id (no login reply yet) there is no picture to ask for. */
export function riderPhotoUrl(
  dispatchWebHost: string,
  contactosAppId: string | undefined,
  nowMs: number,
): string | undefined {
  if (!contactosAppId?.trim()) return undefined;
  return `${dispatchWebHost}/uploads/user/69/${encodeURIComponent(contactosAppId)}.jpg?${nowMs}`;
}

export function riderQrUrl(dispatchWebHost: string, id: string | undefined): string | undefined {
  if (!id?.trim()) return undefined;
  return `${dispatchWebHost}/uploads/userQR/${encodeURIComponent(id)}.png`;
}

/** "tel:" link of the call-centre number; only digits and a leading "+" are kept. */
export function telLink(phone: string): string {
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return 'tel:' + digits;
}
