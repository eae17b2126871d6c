/**
 * The speed-check page on the catalogue host. It is asked for unencrypted, but a page served
 * over https may not frame an http page, so there it keeps the catalogue address's own scheme.
 */
export function speedCheckAddress(catalogueBase: string, pageProtocol: string): string {
  const catalogue = new URL(catalogueBase);
  const scheme = pageProtocol === 'http:' ? 'http:' : catalogue.protocol;
  return `${scheme}//${catalogue.host}/fast`;
}
