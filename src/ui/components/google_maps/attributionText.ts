const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * The settings' attribution as Leaflet's control needs it to show text: the control writes
 * attributions as markup, so markup in the settings would otherwise run in the app.
 */
export function attributionText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => entities[character]);
}
