/** The id of the page's template that holds the signed-in screens' font preloads. */
export const signedInFontsTemplateId = 'signed-in-fonts';

/**
 * Starts the downloads of the faces the signed-in screens draw in, held by the page in an
 * inert template: fetched beside the screen's code instead of after its first layout.
 */
export function preloadSignedInFonts(page: Document = document): void {
  const template = page.getElementById(signedInFontsTemplateId);
  if (!(template instanceof HTMLTemplateElement)) return;
  page.head.append(template.content.cloneNode(true));
  template.remove();
}
