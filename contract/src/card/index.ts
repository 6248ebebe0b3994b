export { CardDecodeError } from './card-error';
export { CardLimits } from './card-limits';
export {
  cardV2Json,
  cardV3Json,
  emptyCardData,
  parseCardJson,
  readCardJson,
  type CardAsset,
  type CardData,
  type CardSpec,
  type CharacterCard,
} from './card-data';
export {
  cardFromCharacter,
  cardTags,
  characterFromCard,
  composeScenario,
  shortDescriptionOf,
  type CardCharacter,
} from './card-mapping';
export {
  imageTypeOf,
  readCardFile,
  writeCardJson,
  writeCardPng,
  type CardFile,
  type CardImage,
  type CardImageType,
} from './card-file';
export { defaultUserName, fillPlaceholders, type PlaceholderNames } from './placeholders';
export { readPngChunks, readPngText, type PngChunk } from './png';
export * as CardFixtures from './card-fixtures';
