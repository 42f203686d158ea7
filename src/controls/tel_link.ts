/** The web props of a "tel:" link (react-native-web draws a view or text with `href` as an
 * <a>). The dialler is reached from a new browsing context: followed in the app's own page, a
 * tel: address is a navigation away from it, so the page is told it unloads, and Chromium stops
 * handing it taps until the navigation (which never ends) is given up: every other button of the
 * screen went dead after a call. */
export function telLinkProps(address: string): object {
  return { href: address, hrefAttrs: { target: '_blank', rel: 'noopener' } };
}
