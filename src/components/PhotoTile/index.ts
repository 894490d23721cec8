export { PhotoTile } from './PhotoTile';
