// The logo's drawing itself (src/assets/imgs/logo.svg, read as text by the build), shown from the
// first bundle: no picture to fetch before the first screen is whole.
import drawing from '../../assets/imgs/logo.svg';

export const LOGO = `data:image/svg+xml,${encodeURIComponent(drawing.replace(/>\s+</g, '><').trim())}`;
