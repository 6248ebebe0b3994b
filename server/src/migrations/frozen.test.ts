import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// A migration that has run somewhere must never change: databases that ran the old text would
// silently differ from new ones. A new migration adds its line here; an edited one fails.
const frozen: Readonly<Record<string, string>> = {
  '0001-initial.ts': '2b1cf6f0e968b1d6c22bf648536453dc61582af9dcff7f74de42b4f0769298e4',
  '0002-usage-by-identity.ts': 'ca251f3e589811798ab8dc8fd3adb31f9c1704ab1292f186f46b64c2393d89fa',
  '0003-character-cards.ts': 'aa815fb08e7a011c638e4dc653076dbfc449210e98eeaf1a8744c7193367cc75',
  '0004-reply-claims.ts': '9d012d94a45275a15f04416ccf3d8f506a473966dd7ea8ee778be5dad90a5cfc',
  '0005-bot-search.ts': '6cee5efd5c994979a4015e1066aafa10fc8de38ff80139011a039834056c330b',
  '0006-user-persona.ts': 'e698ae796836b4b4062073b984bf86fbb7894ff651861654d4cce9e2419606be',
  '0007-reply-versions.ts': '6550050a50d75e183bd3f80053c94c8bdc0fbf1fb3cc136b49baa1a90e32b8a0',
  '0008-invitation-by-identity.ts': 'a28ac330ef36eb4aaaf61d44f84c607d5d96bee397b13f828bebf889e45471a2',
  '0009-feed-order.ts': '4cabb4c2ac50de6cc900b2841b2f9a3b36aac32d942da6f27358990023621340',
  '0010-history-revision.ts': 'b348b0427f8f3198685f0c8aeaf6fffcb61b11f6de4f81bc6a155f47a034b607',
};

const folder = import.meta.dirname;
const migrationFiles = readdirSync(folder).filter(
  (name) => /^\d{4}-.*\.ts$/.test(name) && !name.endsWith('.test.ts'),
);

function digest(name: string): string {
  // Line ends as a checkout may write them do not count as an edit.
  const text = readFileSync(join(folder, name), 'utf8').replace(/\r\n/g, '\n');
  return createHash('sha256').update(text).digest('hex');
}

describe('migrations', () => {
  it('are the frozen ones, plus none unlisted', () => {
    expect(migrationFiles.sort()).toEqual(Object.keys(frozen).sort());
  });

  it.each(Object.entries(frozen))('%s is never edited', (name, hash) => {
    expect(digest(name)).toBe(hash);
  });
});
