// An imported picture is whatever the bundler makes of it: an asset id on
// Android, an address in the browser build; the UI kit's image takes both.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';

  const source: ImageSourcePropType;
  export default source;
}
