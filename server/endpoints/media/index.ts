// What other domains may use of media: how long a signed address lasts and how a stored file is read.
export { SIGNED_URL_LIFETIME_MS } from './media_files.ts';
export { readMappingOf } from './read_mapping.ts';
