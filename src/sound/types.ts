/** The synthesised sound cues; each returns at once and never fails. */
export interface Cues {
  playTap(): void;
  playAdd(): void;
  playDelete(): void;
  playToggle(on: boolean): void;
  playFlip(): void;
  playSkip(): void;
  playThock(): void;
  playComplete(): void;
  playRestore(): void;
  playChime(frequencies: readonly number[]): void;
}
