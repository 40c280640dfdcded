/**
 * Turns a node's country code and free-form city name into text in the user's language. The caller
 * passes in the lookup, so nothing here depends on a current language. The country becomes a
 * dictionary key directly, while the city first goes through the alias table. The parts are built
 * once and the one-line form is joined from them, so both always agree.
 */
type Translate = (key: string) => string;

/** What the location text reads of a node. */
export interface ServerLocationSource {
  /** Two-letter lower-case country code. */
  country: string;
  /**
   * Null, absent and whitespace-only values all mean that there is no city.
   */
  city?: string | null;
}

export interface ServerLocationParts {
  primary: string;
  secondary?: string;
}

/** City names as the service writes them, lower-cased, to the dictionary's city keys. */
export const CITY_ALIASES: ReadonlyMap<string, string> = new Map([
  ['москва', 'moscow'],
  ['moscow', 'moscow'],
  ['санкт-петербург', 'saintPetersburg'],
  ['st. petersburg', 'saintPetersburg'],
  ['st petersburg', 'saintPetersburg'],
  ['амстердам', 'amsterdam'],
  ['amsterdam', 'amsterdam'],
  ['франкфурт', 'frankfurt'],
  ['frankfurt', 'frankfurt'],
  ['paris', 'paris'],
  ['париж', 'paris'],
  ['милан', 'milan'],
  ['milan', 'milan'],
  ['ереван', 'yerevan'],
  ['yerevan', 'yerevan'],
  ['тбилиси', 'tbilisi'],
  ['tbilisi', 'tbilisi'],
  ['берлин', 'berlin'],
  ['berlin', 'berlin'],
  ['london', 'london'],
  ['лондон', 'london'],
  ['helsinki', 'helsinki'],
  ['хельсинки', 'helsinki'],
  ['vienna', 'vienna'],
  ['вена', 'vienna'],
  ['zurich', 'zurich'],
  ['цюрих', 'zurich'],
  ['stockholm', 'stockholm'],
  ['стокгольм', 'stockholm'],
]);

/**
 * An empty result means no city. A name outside the table is shown trimmed but otherwise as
 * written, in every language: "  Paris 2 " gives "Paris 2".
 */
function cityText(city: string | null | undefined, t: Translate): string {
  const trimmed = (city ?? '').trim();
  if (trimmed === '') {
    return '';
  }
  // The table's keys are lower-case, so "BERLIN" has to be lowered to match `berlin`.
  const alias = CITY_ALIASES.get(trimmed.toLowerCase());
  return alias ? t(`geo.cities.${alias}`) : trimmed;
}

export function formatServerLocationParts(
  server: ServerLocationSource,
  t: Translate,
): ServerLocationParts {
  const primary = t(`geo.countries.${server.country}`);
  const secondary = cityText(server.city, t);
  // Without a city the `secondary` key is left out altogether.
  return secondary === '' ? { primary } : { primary, secondary };
}

/** The one-line form of the parts: "Country, City", or the country alone. */
export function joinServerLocation({ primary, secondary }: ServerLocationParts): string {
  return secondary ? `${primary}, ${secondary}` : primary;
}

export function formatServerLocation(server: ServerLocationSource, t: Translate): string {
  return joinServerLocation(formatServerLocationParts(server, t));
}
