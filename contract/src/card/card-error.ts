import { DecodeError } from '../decode-error';

/** A file that cannot be read as a character card; the message names what is wrong with it. */
export class CardDecodeError extends DecodeError {
  override readonly name = 'DecodeError';
}

export function cardError(message: string): CardDecodeError {
  return new CardDecodeError(message);
}
