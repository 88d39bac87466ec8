// What a page holds of its web view: the calls it makes into the loaded page
// and the changes it listens to. The platform view binds itself to it while it
// is on screen; the page decides about every address before it is loaded.

export interface WebViewBinding {
  /** Evaluates a script in the page; answers the result as JSON text. */
  evaluate(script: string): Promise<string>;
  stopLoading(): void;
  goBack(): void;
}

export type NavigationGuard = (url: string) => boolean;

const isWebAddress = (url: string) => /^https?:/i.test(url);

export class WebViewController {
  private binding: WebViewBinding | undefined;
  private stateListeners = new Set<() => void>();
  private guard: NavigationGuard | undefined;

  /** Called by the platform view; the answer unbinds it. */
  bind(binding: WebViewBinding): () => void {
    this.binding = binding;
    return () => {
      if (this.binding === binding) this.binding = undefined;
    };
  }

  evaluate(script: string): Promise<string> {
    if (!this.binding) return Promise.reject(new Error('the web view is not on screen'));
    return this.binding.evaluate(script);
  }

  stopLoading(): void {
    this.binding?.stopLoading();
  }

  goBack(): void {
    this.binding?.goBack();
  }

  /** Every state change of the web view (a load starting or finishing). */
  onStateChanged(listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** The page's say on every address; the answer removes it again. */
  setNavigationGuard(guard: NavigationGuard): () => void {
    this.guard = guard;
    return () => {
      if (this.guard === guard) this.guard = undefined;
    };
  }

  /** For the platform view: whether to load `url`. Without a guard only web addresses load. */
  shouldLoad(url: string): boolean {
    return this.guard ? this.guard(url) : isWebAddress(url);
  }

  /** For the platform view. */
  notifyStateChanged(): void {
    for (const listener of [...this.stateListeners]) listener();
  }
}

/** The platform web view: loads `url` and answers to its controller while on screen. */
export interface AppWebViewProps {
  controller: WebViewController;
  url: string;
  userAgent: string;
  testID?: string;
}
