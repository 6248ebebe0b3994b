export const IntExt = {
  /** Compact count: whole thousands as "K", whole millions as "M", never rounded up. */
  toDisplay(n: number): string {
    if (n >= 1_000_000) return `${Math.trunc(n / 1_000_000)}M`;
    if (n >= 1_000) return `${Math.trunc(n / 1_000)}K`;
    return String(Math.trunc(n));
  },
};
