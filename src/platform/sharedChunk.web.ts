// The web build's code shared by the pages that load on first use sits in one
// chunk of its own. The start page does not name it (the first screen needs
// none of it); the export leaves its address on the entry script instead, and
// it loads with the first page asked for (see asyncRequire.ts).

/** The attribute the export leaves the shared chunk's address in. */
export const SHARED_CHUNK_ATTRIBUTE = 'data-shared-chunk';

let loading: Promise<void> | undefined;
let loaded = false;

function addScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`the shared chunk did not load: ${src}`));
    };
    document.head.appendChild(script);
  });
}

/** Answers a wait while the shared chunk is on its way, nothing once it is in (or there is none). */
export function sharedChunkLoading(): Promise<void> | undefined {
  if (loaded) return undefined;
  if (loading) return loading;
  const src =
    typeof document === 'undefined'
      ? null
      : document
          .querySelector(`script[${SHARED_CHUNK_ATTRIBUTE}]`)
          ?.getAttribute(SHARED_CHUNK_ATTRIBUTE);
  if (!src) {
    loaded = true;
    return undefined;
  }
  loading = addScript(src).then(
    () => {
      loaded = true;
    },
    (error: unknown) => {
      // The next page asked for tries again (the network may be back).
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
