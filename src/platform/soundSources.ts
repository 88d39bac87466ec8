// The app's packaged sounds and how a sound's fault is told, for both forms of
// the sound player.

// Metro bundles only files named in a literal require.
const packagedSounds: Record<string, number> = {
  'assets/voice/8863.mp3': require('../../assets/voice/8863.mp3'),
  'assets/voice/y781.mp3': require('../../assets/voice/y781.mp3'),
};

const ASSET_PREFIX = 'asset:///';

/** The packaged sound of a name ("assets/voice/x.mp3", with or without "asset:///"). */
export function packagedSound(name: string): number | undefined {
  const path = name.startsWith(ASSET_PREFIX) ? name.slice(ASSET_PREFIX.length) : name;
  return packagedSounds[path];
}

/** A sound never stops the page that asked for it: its fault goes to the console only. */
export function warnSoundFault(what: string, error: unknown): void {
  console.warn(
    `sound player: ${what} failed: ${error instanceof Error ? error.message : String(error)}`,
  );
}
