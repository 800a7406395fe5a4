/**
 * The picture each goal icon stands for. Goals store the icon's word ("Travel"), as the add
 * sheet offers them; the card draws the picture, as categories draw theirs.
 */
const goalIconPictures: ReadonlyMap<string, string> = new Map(
  Object.entries({
    Goal: '\u{1F3AF}',
    Travel: '\u{2708}\u{FE0F}',
    Home: '\u{1F3E0}',
    Car: '\u{1F697}',
    Laptop: '\u{1F4BB}',
    Education: '\u{1F393}',
    Emergency: '\u{1F6A8}',
    Wedding: '\u{1F48D}',
    Holiday: '\u{1F3D6}\u{FE0F}',
    Phone: '\u{1F4F1}',
  }),
);

const letters = /\p{L}/u;

/**
 * What a goal card shows for its stored icon: the picture of a known word; a stored picture
 * (an emoji kept from elsewhere) as it is; for any other word the plain goal picture, never
 * the word itself.
 */
export function goalIconPicture(stored: string): string {
  const known = goalIconPictures.get(stored.trim());
  if (known !== undefined) return known;
  const text = stored.trim();
  return text !== '' && !letters.test(text) ? text : '\u{1F3AF}';
}
