import splashIcon from './splash-icon.png';
import wordMark from './wordmark.png';

/** The square brand picture of the splash, drawn full bleed: the view rounds its corners. */
export const brandPicture = splashIcon;

/** The service's name as a picture, 3.2 times as wide as it is high, on a clear ground. */
export const brandWordMark = wordMark;
