import { combineHash, hashBoolean, hashText } from '@tessaly/contract';

export interface TagFields {
  /** The tag as shown and as sent to the backend. */
  readonly label: string;
  /** Position in its own list (default or custom), from 0. */
  readonly index: number;
  readonly selected: boolean;
}

/** One selectable personality tag. Immutable: a change is a copy. */
export class Tag implements TagFields {
  readonly label: string;
  readonly index: number;
  readonly selected: boolean;

  constructor({ label, index, selected }: TagFields) {
    this.label = label;
    this.index = index;
    this.selected = selected;
    Object.freeze(this);
  }

  copyWith(changes: Partial<TagFields>): Tag {
    return new Tag({ ...this, ...changes });
  }

  equals(other: Tag): boolean {
    return this.label === other.label && this.index === other.index && this.selected === other.selected;
  }

  hashCode(): number {
    return combineHash(combineHash(hashText(this.label), this.index), hashBoolean(this.selected));
  }

  toString(): string {
    return `Tag(label: ${this.label}, index: ${this.index}, selected: ${String(this.selected)})`;
  }
}
