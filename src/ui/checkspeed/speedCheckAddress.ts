/**
 * The speed-check page on the catalogue host. It is asked for unencrypted, but a page served
 * over https may not frame an http page, so there it keeps the catalogue address's own scheme.
 */
export function speedCheckAddress(catalogueBase: string, pageProtocol: string): string {
  const catalogue = new URL(catalogueBase);
  const scheme = pageProtocol === 'http:' ? 'http:' : catalogue.protocol;
  return `${scheme}//${catalogue.host}/fast`;
}

/**
 * The frame's sandbox: its own origin only when that is not the app's. A page of the app's own
 * origin given it could reach into the app (its document, its stored secrets and keys).
 */
export function speedFrameSandbox(address: string, pageOrigin: string): string {
  let frameOrigin: string;
  try {
    frameOrigin = new URL(address).origin;
  } catch {
    return 'allow-scripts';
  }
  return frameOrigin === pageOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin';
}
