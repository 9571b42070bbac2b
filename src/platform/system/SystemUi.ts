export type SystemUiMode = 'leanBack' | 'immersive';

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The system chrome around the application. Every operation is best effort and never fails. */
export interface SystemUi {
  /** Readies the platform services that are called before the first frame. */
  ensureInitialized(): Promise<void>;
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
}
