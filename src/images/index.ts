export { DcLogo } from './DcLogo';
export { Emblem } from './Emblem';
export { ErrorIllustration } from './ErrorIllustration';
export { ImageLogo } from './ImageLogo';
export type { LogoProps } from './logoProps';
export { MarvelLogo } from './MarvelLogo';
export { StarWarsLogo } from './StarWarsLogo';
