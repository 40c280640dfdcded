import { COUNTRY_FLAGS } from './countryFlags';

export interface CountryFlagProps {
  /** Lower-case two-letter code; matched exactly. */
  country: string;
  size?: number;
}

/** The country's round flag; a code without a drawing shows nothing, not even the frame. */
export function CountryFlag({ country, size = 32 }: CountryFlagProps) {
  const Flag = COUNTRY_FLAGS.get(country);
  return Flag ? <Flag size={size} /> : null;
}
