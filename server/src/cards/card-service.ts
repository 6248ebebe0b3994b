/*
 * Turns card files into private characters and characters back into card files. An import decodes
 * the file, creates the character through the bot service, then stores the card and its picture
 * beside it, deleting the character again if that fails. An export merges the character's present
 * texts with the stored card, if there is one, and writes JSON or a PNG. The picture's address
 * links the two ways: import builds it around a new id, and PNG export parses that id back out.
 */
import { randomUUID } from 'node:crypto';
import {
  BotType,
  CardDecodeError,
  cardFromCharacter,
  CardLimits,
  cardV3Json,
  characterFromCard,
  CreateBotRequest,
  readCardFile,
  readCardJson,
  writeCardJson,
  writeCardPng,
  type BotV3,
  type CardAsset,
  type CardData,
  type CardImageType,
} from '@tessaly/contract';
import type { Bot } from '../bots/bot-repository';
import type { BotService } from '../bots/bot-service';
import type { Db } from '../db/schema';
import { ApiError } from '../http/api-error';
import type { ImageRenderer } from '../images/image-renderer';
import { absoluteImageUrl, avatarUrl, sceneUrl } from '../images/urls';
import type { User } from '../users/user-repository';
import { findCard, findCardImage, insertCardExtras, type StoredImage } from './card-repository';

const cardImageExtensions: Readonly<Record<CardImageType, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/** The address of a picture that came with a card. */
function cardImageUrl(publicUrl: string, id: string, mediaType: CardImageType): string {
  // `picturePng` matches addresses of exactly this shape, so the two must change together.
  return `${publicUrl.replace(/\/+$/, '')}/images/card/${id}.${cardImageExtensions[mediaType]}`;
}

export interface ExportedCard {
  readonly fileName: string;
  readonly bytes: Buffer;
}

export interface CardService {
  /** Makes a private character of the user's from a card file. */
  importCard(user: User, file: Uint8Array): Promise<BotV3>;
  /** A character the user may see, as a V3 card JSON or as a PNG with its picture. */
  exportCard(user: User, botId: string, format: 'json' | 'png'): Promise<ExportedCard>;
  image(id: string): Promise<StoredImage | undefined>;
}

/**
 * Returns `never`, so after the catch in `importCard` the compiler knows that `card` and
 * `character` are set.
 */
function refused(error: unknown): never {
  if (error instanceof CardDecodeError)
    throw ApiError.badRequest(`The card cannot be imported: ${error.message}`);
  throw error;
}

/** Letters, digits and a few marks; headers carry the rest in their encoded form. */
function fileNameOf(name: string, extension: string): string {
  // "Ann/Bo: 2" becomes "AnnBo 2"; a name of nothing but "***" ends up empty and falls back to
  // "character".
  const plain = name
    .replace(/[^\p{L}\p{N} ._-]+/gu, '')
    .trim()
    .slice(0, 60);
  return `${plain === '' ? 'character' : plain}.${extension}`;
}

export class CardServiceImpl implements CardService {
  constructor(
    private readonly db: Db,
    private readonly bots: BotService,
    private readonly publicUrl: string,
    private readonly renderer: ImageRenderer,
  ) {}

  async importCard(user: User, file: Uint8Array): Promise<BotV3> {
    let card;
    let character;
    try {
      card = readCardFile(file);
      character = characterFromCard(card.card.data);
    } catch (error) {
      refused(error);
    }
    // JSON.stringify writes U+0000 as a six-character escape, which is what the check below looks
    // for, before any row is written.
    const cardJson = JSON.stringify(cardV3Json(card.card.data));
    // PostgreSQL's text columns cannot hold U+0000.
    if (cardJson.includes('\\u0000')) {
      throw ApiError.badRequest('The card cannot be imported: it holds the character U+0000.');
    }
    // The id is chosen before the picture is stored, because the character's avatar address has to
    // contain it.
    const picture = card.image && { id: randomUUID(), ...card.image };
    const seed = randomUUID();
    // Created first because the card's rows need its id. The fields after the spread win over
    // whatever the card supplied.
    const bot = await this.bots.create(
      user,
      CreateBotRequest.create({
        ...character,
        botType: BotType.private,
        botAvatar:
          picture === undefined
            ? avatarUrl(this.publicUrl, seed)
            : cardImageUrl(this.publicUrl, picture.id, picture.mediaType),
        sceneImage: sceneUrl(this.publicUrl, seed),
      }),
    );
    try {
      await insertCardExtras(this.db, { botId: bot.botId, card: cardJson, image: picture }, Date.now());
    } catch (error) {
      // The character and its card are not written in one transaction, so a failed second step has
      // to be undone by hand.
      await this.bots.delete(user, bot.botId);
      throw error;
    }
    return bot;
  }

  async exportCard(user: User, botId: string, format: 'json' | 'png'): Promise<ExportedCard> {
    const bot = await this.bots.visibleBot(user, botId);
    const stored = await findCard(this.db, bot.id);
    const kept = stored === undefined ? undefined : readCardJson(JSON.parse(stored)).data;
    // The texts come from the character's row, so edits made since the import are passed on with
    // the kept card.
    const data = cardFromCharacter(
      {
        botName: bot.name,
        scenario: bot.scenario,
        firstMessage: bot.firstMessage,
        shortDescription: bot.shortDescription,
        tags: bot.tags,
      },
      kept,
    );
    if (format === 'json') {
      const avatar = absoluteImageUrl(this.publicUrl, bot.avatar);
      const withIcon = { ...data, assets: exportedAssets(data, avatar === '' ? undefined : avatar) };
      return { fileName: fileNameOf(bot.name, 'json'), bytes: Buffer.from(writeCardJson(withIcon)) };
    }
    const png = await this.picturePng(bot);
    // In a PNG card, `ccdefault:` names the very image that carries the data, so no address is
    // needed.
    const withIcon = { ...data, assets: exportedAssets(data, 'ccdefault:') };
    return { fileName: fileNameOf(bot.name, 'png'), bytes: Buffer.from(writeCardPng(withIcon, png)) };
  }

  image(id: string): Promise<StoredImage | undefined> {
    return findCardImage(this.db, id);
  }

  /** The character's own picture when it is a PNG this server holds, or else its generated avatar. */
  private async picturePng(bot: Bot): Promise<Uint8Array> {
    const base = this.publicUrl.replace(/\/+$/, '');
    const avatar = absoluteImageUrl(this.publicUrl, bot.avatar);
    // A card picture ending in ".webp" matches neither this pattern nor the avatar one below, so
    // its character gets a picture rendered from `bot.id`.
    const card = new RegExp(`^${escapeRegExp(base)}/images/card/([0-9a-f-]{36})\\.png$`).exec(avatar);
    if (card?.[1] !== undefined) {
      const image = await findCardImage(this.db, card[1]);
      if (image?.mediaType === 'image/png') return image.bytes;
    }
    const generated = new RegExp(`^${escapeRegExp(base)}/images/avatar/([A-Za-z0-9_-]{1,100})\\.png$`).exec(
      avatar,
    );
    // The seed taken from a generated avatar's address makes the renderer draw from the same seed
    // again.
    return this.renderer.renderPng('avatar', generated?.[1] ?? bot.id);
  }
}

function escapeRegExp(text: string): string {
  // Keeps a dot in the public address from matching any character: "a.b" becomes "a\.b".
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The card's assets with `icon` as its main icon. Pictures that were inside an archive are not
 * kept, so their entries are left out rather than pointing at nothing.
 */
function exportedAssets(data: CardData, icon: string | undefined): CardAsset[] {
  // The old main icon goes even when no new one replaces it; the pattern accepts both "embeded:"
  // and "embedded:".
  const others = (data.assets ?? []).filter(
    (asset) => !(asset.type === 'icon' && asset.name === 'main') && !/^embedd?ed:/.test(asset.uri),
  );
  if (icon === undefined) return others;
  // An address ending in ".JPG" gives "jpg"; `ccdefault:` has no extension and gives "png".
  const ext = /\.([a-z]{3,4})$/i.exec(icon)?.[1]?.toLowerCase() ?? 'png';
  return [{ type: 'icon', uri: icon, name: 'main', ext }, ...others];
}

export const importBodyLimit = CardLimits.fileBytes;
