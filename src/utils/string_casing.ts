/** Title-case helpers for names shown and edited by the rider. */
export function toCapitalized(text: string): string {
  if (text === '') return '';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** Runs of blanks become one blank and each word starts upper case (accents included); a blank
 * at either end stays as one blank. */
export function toTitleCase(text: string): string {
  return text.replace(/\s+/g, ' ').split(' ').map(toCapitalized).join(' ');
}
