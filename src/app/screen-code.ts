import type { ComponentType } from 'react';
import type { RouteName } from './routes';

export interface ScreenRoute {
  name: RouteName;
  /** Loads the screen's code; the screen itself takes no props (it reads its argument from the route). */
  load: () => Promise<ComponentType>;
}

/** The screens of the app and the code of those that has arrived, by route. */
export class ScreenCode {
  private readonly _loaded = new Map<RouteName, ComponentType>();

  /**
   * `needs` gives what a screen needs besides its own code before it can be drawn (the state
   * machines behind it, whose code loads on its own), loaded alongside it.
   */
  constructor(
    readonly routes: readonly ScreenRoute[],
    private readonly _needs: (name: RouteName) => Promise<void> | null = () => null,
  ) {}

  /** The screen of `name`, once its code has arrived. */
  loaded(name: RouteName): ComponentType | undefined {
    return this._loaded.get(name);
  }

  /** Loads the code of the screen of `name`, once. */
  async preload(name: RouteName): Promise<void> {
    if (this._loaded.has(name)) return;
    const route = this.routes.find((r) => r.name === name);
    if (!route) throw new Error(`No screen for ${name}`);
    const [screen] = await Promise.all([route.load(), this._needs(name)]);
    this._loaded.set(name, screen);
  }

  /** Loads the code of the screen the address names (the start screen for any other), so a reload draws it at once. */
  async preloadFor(path: string): Promise<void> {
    const route = this.routes.find((r) => r.name === path) ?? this.routes.find((r) => r.name === '/');
    if (route) await this.preload(route.name);
  }
}
