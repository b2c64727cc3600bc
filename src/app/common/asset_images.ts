/**
 * The app's pictures keep their asset names ("assets/images/common/icon_qq.png"). Those drawn
 * here live as SVG under src/app/assets/images with the same folder and base name; any other
 * name is served from the app's public folder as it is.
 */
const drawn = import.meta.glob<string>('../assets/images/**/*.svg', { eager: true, query: '?url', import: 'default' });

const PICTURE = /^assets\/(images\/.+)\.(?:png|jpe?g|webp|gif|svg)$/;

/** The address to load the picture of an asset name from. */
export function assetImageUrl(path: string): string {
  const match = PICTURE.exec(path);
  const url = match ? drawn[`../assets/${match[1]}.svg`] : undefined;
  return url ?? path;
}
