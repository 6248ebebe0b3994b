import { OfflineEngine } from './offline-engine';
import { OpenAiEngine } from './openai-engine';
import type { CharacterEngine, EngineSettings } from './types';

export type * from './types';

/** The engine the settings ask for. */
export function createEngine(settings: EngineSettings): CharacterEngine {
  switch (settings.kind) {
    case 'openai':
      return new OpenAiEngine(settings);
    case 'offline':
      return new OfflineEngine(settings);
  }
}
