export interface TagFields {
  /** The tag as shown and as sent to the backend. */
  readonly label: string;
  /** Position in its own list (default or custom), from 0. */
  readonly index: number;
  readonly selected: boolean;
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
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
    const hash = Math.imul(hashText(this.label), 31) + this.index;
    return (Math.imul(hash | 0, 31) + (this.selected ? 1231 : 1237)) | 0;
  }

  toString(): string {
    return `Tag(label: ${this.label}, index: ${this.index}, selected: ${String(this.selected)})`;
  }
}
