import type {
  AvatarInput,
  CharacterEngine,
  CharacterTextField,
  CharacterTextsInput,
  ReplyInput,
} from '../../src/engine/types';

/** A gate the engine waits at before each increment after the first, until the test opens it. */
export interface Gate {
  readonly open: () => void;
  readonly opened: Promise<void>;
}

export function gate(): Gate {
  let open = () => {};
  const opened = new Promise<void>((resolveGate) => (open = resolveGate));
  return { open, opened };
}

function aborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolveAbort) => {
    if (signal.aborted) resolveAbort();
    else signal.addEventListener('abort', () => resolveAbort(), { once: true });
  });
}

const defaultReplyDeltas: readonly string[] = ['Hello', ', ', 'traveller', '.'];

/** A scripted engine: replies with `replyDeltas`, optionally failing or pausing part-way. */
export class FakeEngine implements CharacterEngine {
  readonly name = 'fake';
  replyDeltas: readonly string[] = defaultReplyDeltas;
  /** Throw after this many increments; null never fails. */
  failAfter: number | null = null;
  /** When set, every increment after the first waits for it. */
  hold: Gate | null = null;
  textDeltas: readonly { field: CharacterTextField; delta: string }[] = [
    { field: 'scenario', delta: 'A quiet ' },
    { field: 'scenario', delta: 'harbour town.' },
    { field: 'firstMessage', delta: 'Welcome ' },
    { field: 'firstMessage', delta: 'aboard!' },
    { field: 'shortDescription', delta: 'A sea captain.' },
  ];
  readonly replyInputs: ReplyInput[] = [];
  readonly textInputs: CharacterTextsInput[] = [];
  /** Aborts seen by running replies, to check that a stopped reply really stops. */
  aborted = 0;

  /** Back to the default reply, which neither fails nor waits. */
  resetReply(): void {
    this.replyDeltas = defaultReplyDeltas;
    this.failAfter = null;
    this.hold = null;
  }

  async *streamReply(input: ReplyInput, signal: AbortSignal): AsyncIterable<string> {
    this.replyInputs.push(input);
    for (const [i, delta] of this.replyDeltas.entries()) {
      // A real engine stops waiting for its model once aborted.
      if (i > 0 && this.hold !== null) await Promise.race([this.hold.opened, aborted(signal)]);
      if (signal.aborted) {
        this.aborted++;
        return;
      }
      if (this.failAfter !== null && i >= this.failAfter) throw new Error('engine broke down');
      yield delta;
    }
  }

  async *writeCharacterTexts(
    input: CharacterTextsInput,
    signal: AbortSignal,
  ): AsyncIterable<{ field: CharacterTextField; delta: string }> {
    this.textInputs.push(input);
    for (const [i, delta] of this.textDeltas.entries()) {
      if (i > 0 && this.hold !== null) await this.hold.opened;
      if (signal.aborted) return;
      if (this.failAfter !== null && i >= this.failAfter) throw new Error('engine broke down');
      yield delta;
    }
  }

  avatarCandidates(input: AvatarInput): Promise<string[]> {
    return Promise.resolve(
      Array.from(
        { length: 6 },
        (_, i) => `http://127.0.0.1/images/avatar/${encodeURIComponent(input.scenario)}-${i}.png`,
      ),
    );
  }
}
