import { randomUUID } from 'node:crypto';
import type { Db } from '../db/schema';
import { avatarPath, scenePath } from '../images/urls';
import { seedCharacters } from '../seed/catalogue';
import { insertUserIfAbsent } from '../users/user-repository';
import { findBotIdBySeedKey, insertSeedBotIfAbsent, updateSeedBot, type BotFields } from './bot-repository';

/** Owner of the catalogue characters; no token can ever name it. */
const SYSTEM_USER_ID = 'system';

/**
 * Puts the catalogue into the database on every start: new characters are added, existing ones
 * take the catalogue's current texts and keep the heat their chats have earned. Images are stored
 * as paths, so processes with different addresses write the same rows, and inserts that meet a
 * concurrent start's row leave it be.
 */
export async function seedCatalogue(db: Db): Promise<void> {
  await insertUserIfAbsent(db, {
    id: SYSTEM_USER_ID,
    // Verified tokens always carry a uid, so the empty one matches none of them.
    firebaseUid: '',
    email: '',
    name: 'Tessaly',
    // Typed codes are upper-cased before the lookup, so this one can never be entered.
    invitationCode: 'system',
    invitationStatus: 'CANCELED',
    createdAt: 0,
  });
  const now = Date.now();
  for (const seed of seedCharacters) {
    const fields: BotFields = {
      name: seed.botName,
      botType: 'PUBLIC',
      avatar: avatarPath(seed.avatarSeed),
      scenario: seed.scenario,
      sceneImage: scenePath(seed.sceneSeed),
      firstMessage: seed.firstMessage,
      shortDescription: seed.shortDescription,
      tags: seed.tags,
    };
    const id = await findBotIdBySeedKey(db, seed.key);
    if (id === undefined) {
      await insertSeedBotIfAbsent(
        db,
        { id: randomUUID(), ownerId: SYSTEM_USER_ID, seedKey: seed.key, chatHeat: seed.chatHeat, fields },
        now,
      );
    } else {
      await updateSeedBot(db, id, fields, now);
    }
  }
}
