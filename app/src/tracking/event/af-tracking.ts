export interface AfTracking {
  /** "af_login" to the attribution SDK alone, with the common parameters as its values. */
  onAfLogin(): void;
}
