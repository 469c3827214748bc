import type { AppLinks } from '../ports/app-links';

/** On the web a link loads the page anew: the address it was loaded with is the only one. */
export class WebAppLinks implements AppLinks {
  constructor(private readonly _href: () => string = () => window.location.href) {}

  launchUrl(): Promise<string | null> {
    return Promise.resolve(this._href());
  }

  onOpen(): () => void {
    return () => {};
  }
}

WebAppLinks satisfies new (...args: never[]) => AppLinks;
